/** The payment sub-merchant application as the status page reads it: the status object and the state table. */

import { tones } from '../theme/theme';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/** A bank as the platform lists it. */
export type BankEntry = { alias: string; aliasCode: string; accountBank: string; needBranch: boolean };
/** A bank province or city: the code as the server lists it, and the name. */
export type AreaEntry = { code: number; name: string };
export type BankArea = { province: AreaEntry; city: AreaEntry };
export type BranchEntry = { name: string; branchId: string };

export function readBankEntry(json: unknown): BankEntry {
  const o = isObject(json) ? json : {};
  return {
    alias: text(o.alias),
    aliasCode: text(o.aliasCode),
    accountBank: text(o.accountBank),
    needBranch: o.needBranch === true,
  };
}

/** Codes are whole numbers; one that arrives as text is read as a number. */
export function readAreaEntry(json: unknown): AreaEntry {
  const o = isObject(json) ? json : {};
  const code = typeof o.code === 'number' ? o.code : Number.parseInt(text(o.code), 10);
  return { code: Number.isFinite(code) ? Math.trunc(code) : 0, name: text(o.name) };
}

export function readBranchEntry(json: unknown): BranchEntry {
  const o = isObject(json) ? json : {};
  return { name: text(o.name), branchId: text(o.branchId) };
}

/** A list of the server; an absent or malformed one counts as empty. */
export function readList<T>(json: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(json) ? json.map(read) : [];
}

/**
 * Numbers the platform answers only masked (an identity number as its first 3 and last 4
 * characters, an account number as its last 4); empty when absent.
 */
export type MaskedNumbers = { idNumber: string; contactIdNumber: string; bankCardNumber: string };

/** What the platform keeps of the last submission, to fill the form in again. */
export type LastApplication = {
  /** The submission without the masked numbers. */
  payload: Json;
  masked: MaskedNumbers;
  bank: BankEntry | null;
  bankArea: BankArea | null;
};

export type ApplymentStatus = {
  applyState: string;
  subMchId: string;
  signUrl: string;
  lastError: string;
  /** WeChat's review comments; undefined when absent or null. */
  auditDetail: unknown;
  updatedAt: unknown;
  last: LastApplication | null;
};

function readLast(json: unknown): LastApplication | null {
  if (!isObject(json) || !isObject(json.payload)) return null;
  const area = json.bankArea;
  // The masked texts are hints for typing again, never values to send back.
  const { idNumber, contactIdNumber, bankCardNumber, ...payload } = json.payload;
  return {
    payload,
    masked: {
      idNumber: text(idNumber),
      contactIdNumber: text(contactIdNumber),
      bankCardNumber: text(bankCardNumber),
    },
    bank: isObject(json.bank) ? readBankEntry(json.bank) : null,
    bankArea:
      isObject(area) && isObject(area.province) && isObject(area.city)
        ? { province: readAreaEntry(area.province), city: readAreaEntry(area.city) }
        : null,
  };
}

/** The status object of `GET /m/applyment`, or null when the merchant never applied. */
export function readApplymentStatus(json: unknown): ApplymentStatus | null {
  if (json === null || json === undefined) return null;
  const o = isObject(json) ? json : {};
  return {
    applyState: text(o.applyState),
    subMchId: text(o.subMchId),
    signUrl: text(o.signUrl),
    lastError: text(o.lastError),
    auditDetail: o.auditDetail === null ? undefined : o.auditDetail,
    updatedAt: o.updatedAt,
    last: readLast(o.form),
  };
}

export type StateStyle = { label: string; color: string; background: string };

type StateRow = StateStyle & { hint: string; refill: boolean };

const look = (tone: { color: string; fill: string }) => ({ color: tone.color, background: tone.fill });
const BLUE = look(tones.blue);
const AMBER = look(tones.amber);
const GREEN = look(tones.green);
const RED = look(tones.red);
const GREY = look(tones.grey);
const SIGN_HINT = '请点击下方按钮完成特约商户协议签署';

/** Label, colours, hint and refill rule of each application state; codes compare exactly. */
export const APPLY_STATES: Readonly<Record<string, StateRow>> = {
  DRAFT: {
    label: '未受理',
    ...AMBER,
    hint: '提交微信未成功，可重新填写提交；也可联系平台协助排查',
    refill: true,
  },
  CHECKING: { label: '材料确认中', ...BLUE, hint: '微信已受理，正在确认申请材料', refill: false },
  ACCOUNT_NEED_VERIFY: {
    label: '待账户验证',
    ...BLUE,
    hint: '请按微信支付提示完成结算账户验证',
    refill: false,
  },
  AUDITING: { label: '微信审核中', ...BLUE, hint: '材料确认完成，微信审核中', refill: false },
  NEED_SIGN: { label: '待签约', ...AMBER, hint: SIGN_HINT, refill: false },
  TO_BE_SIGNED: { label: '待签约', ...AMBER, hint: SIGN_HINT, refill: false },
  SIGNING: { label: '开户中', ...AMBER, hint: '协议已签署，正在开立微信支付子商户', refill: false },
  FINISHED: {
    label: '已开通',
    ...GREEN,
    hint: '子商户号已开通并自动绑定到你的商户，场馆可上架收款',
    refill: false,
  },
  REJECTED: { label: '审核驳回', ...RED, hint: '审核未通过，请查看驳回原因，修改后重新提交', refill: true },
  FROZEN: { label: '已冻结', ...RED, hint: '子商户已被冻结，请联系平台处理', refill: false },
  CANCELED: { label: '已作废', ...GREY, hint: '申请已作废，可重新提交', refill: true },
};

const rowOf = (state: string): StateRow | undefined =>
  Object.prototype.hasOwnProperty.call(APPLY_STATES, state) ? APPLY_STATES[state] : undefined;

/** A code outside the table (a new server code, or none) shows itself in grey. */
export function stateStyle(state: string): StateStyle {
  const row = rowOf(state);
  return row ? { label: row.label, color: row.color, background: row.background } : { label: state, ...GREY };
}

export function stateHint(state: string): string {
  return rowOf(state)?.hint ?? '';
}

/** Whether the merchant may fill in and submit again: always before the first application. */
export function canEdit(application: Pick<ApplymentStatus, 'applyState'> | null | undefined): boolean {
  if (!application) return true;
  return rowOf(application.applyState)?.refill === true;
}

/** yyyy-MM-ddTHH:mm:ss… as yyyy-MM-dd HH:mm; shorter texts unchanged. */
export function fmtTime(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  if (s.length < 16) return s;
  return s.slice(0, 16).replace('T', ' ');
}

/** The review comments as the merchant reads (and copies) them. */
export function auditDetailText(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? String(value);
}
