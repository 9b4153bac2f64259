/*
 * Stores merchants' applications for a sub-merchant account and moves them through their states.
 * Each submission inserts a row, and a merchant's row with the highest id is the current one. No
 * timer runs here: latestApplyment, applymentBySignToken and catchUpAll first apply the steps that
 * fell due since the row's updated_at, then work with the result. State changes after the insert
 * go through applyMove, which writes the state together with the sign token, sub-merchant id,
 * error and audit detail. toStatus turns the stored record into what the merchant app reads.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { SandboxContext } from '../context.js';
import {
  bankByAliasCode,
  chinaDateTime,
  dueSteps,
  findBranch,
  mayResubmit,
  type AreaEntry,
  type ApplicationPayload,
  type ApplyState,
  type BankEntry,
  type ValidApplication,
} from '../domain/applyment.js';
import { invalid } from '../domain/errors.js';

interface ApplymentRow {
  id: number;
  merchant_id: number;
  payload: string;
  bank_alias_code: string;
  apply_state: ApplyState;
  sub_mch_id: string | null;
  /**
   * Present only in NEED_SIGN and TO_BE_SIGNED; applyMove clears it on a move to another state.
   */
  sign_token: string | null;
  last_error: string | null;
  audit_detail: string | null;
  /**
   * Milliseconds, and the starting point from which catchUp works out the next due steps, so it
   * must hold the time of the last move.
   */
  updated_at: number;
}

export interface Applyment {
  id: number;
  merchantId: number;
  state: ApplyState;
  payload: ApplicationPayload;
  bankAliasCode: string;
  subMchId: string | null;
  signToken: string | null;
  lastError: string | null;
  auditDetail: unknown;
  updatedAt: number;
}

/** What the merchant app reads: the status, and the last submission to fill the form in again. */
export interface ApplymentStatus {
  applyState: ApplyState;
  subMchId: string | null;
  signUrl: string | null;
  lastError: string | null;
  auditDetail: unknown;
  updatedAt: string;
  form: {
    payload: ApplicationPayload;
    bank: BankEntry | null;
    bankArea: { province: AreaEntry; city: AreaEntry } | null;
  };
}

const toApplyment = (row: ApplymentRow): Applyment => ({
  id: row.id,
  merchantId: row.merchant_id,
  state: row.apply_state,
  payload: JSON.parse(row.payload) as ApplicationPayload,
  bankAliasCode: row.bank_alias_code,
  subMchId: row.sub_mch_id,
  signToken: row.sign_token,
  lastError: row.last_error,
  auditDetail: row.audit_detail === null ? null : (JSON.parse(row.audit_detail) as unknown),
  updatedAt: row.updated_at,
});

const SELECT = `SELECT id, merchant_id, payload, bank_alias_code, apply_state, sub_mch_id, sign_token,
  last_error, audit_detail, updated_at FROM applyments`;

function latestRow(ctx: SandboxContext, merchantId: number): Applyment | null {
  const row = ctx.db.prepare(`${SELECT} WHERE merchant_id = ? ORDER BY id DESC LIMIT 1`).get(merchantId) as
    ApplymentRow | undefined;
  return row ? toApplyment(row) : null;
}

/**
 * The id must exist: the cast hides an undefined result, and toApplyment would then throw. Callers
 * pass the id of a row they have just inserted or updated.
 */
function rowById(ctx: SandboxContext, id: number): Applyment {
  return toApplyment(ctx.db.prepare(`${SELECT} WHERE id = ?`).get(id) as ApplymentRow);
}

export interface MoveDetails {
  lastError?: string;
  auditDetail?: unknown;
}

function newSubMchId(ctx: SandboxContext): string {
  const taken = ctx.db.prepare('SELECT 1 FROM applyments WHERE sub_mch_id = ?');
  // Draws until an unused id comes up. The number is padded to eight digits, so a draw of 42 gives
  // 1900000042 and every id has ten digits.
  for (;;) {
    const id = `19${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if (!taken.get(id)) return id;
  }
}

/** Puts an application into a new state with that state's effects; the caller has checked the move. */
function applyMove(
  ctx: SandboxContext,
  app: Applyment,
  to: ApplyState,
  at: number,
  details: MoveDetails,
): void {
  // Fields the new state does not touch keep their old value, so lastError, for example, survives
  // until the next move to DRAFT.
  let { subMchId, signToken, lastError, auditDetail } = app;
  // Moving between the two signing states keeps the token, so a link already handed out still
  // works. Sixteen random bytes give the 32 hex digits that applymentBySignToken checks for.
  if (to === 'NEED_SIGN' || to === 'TO_BE_SIGNED') signToken = signToken ?? randomBytes(16).toString('hex');
  else signToken = null;
  if (to === 'FINISHED') {
    // An id the application already has is kept; a second account number is not drawn.
    subMchId = subMchId ?? newSubMchId(ctx);
    auditDetail = null;
  }
  if (to === 'REJECTED') auditDetail = details.auditDetail ?? null;
  if (to === 'DRAFT') lastError = details.lastError ?? null;
  ctx.db
    .prepare(
      `UPDATE applyments SET apply_state = ?, sub_mch_id = ?, sign_token = ?, last_error = ?, audit_detail = ?,
       updated_at = ? WHERE id = ?`,
    )
    .run(
      to,
      subMchId,
      signToken,
      lastError,
      auditDetail === null || auditDetail === undefined ? null : JSON.stringify(auditDetail),
      at,
      app.id,
    );
  // The opened sub-merchant account is the merchant's from now on.
  if (to === 'FINISHED' && subMchId) {
    ctx.db.prepare('UPDATE merchants SET sub_mch_id = ? WHERE id = ?').run(subMchId, app.merchantId);
  }
}

/** Moves an application and gives it back as it now stands. */
export function moveApplyment(
  ctx: SandboxContext,
  app: Applyment,
  to: ApplyState,
  details: MoveDetails = {},
  at = ctx.now(),
): Applyment {
  // The application and the merchant's sub_mch_id change together or not at all.
  return ctx.db.transaction(() => {
    applyMove(ctx, app, to, at, details);
    return rowById(ctx, app.id);
  })();
}

/** Takes the timed steps that fell due, each dated when it happened. */
function catchUp(ctx: SandboxContext, app: Applyment, stepMs: number): Applyment {
  const steps = dueSteps(app.state, app.updatedAt, ctx.now(), stepMs);
  if (steps.length === 0) return app;
  return ctx.db.transaction(() => {
    let current = app;
    for (const step of steps) {
      // The step's own time is stored, not the time of this read, so the next catch-up counts from
      // when the step really fell due.
      applyMove(ctx, current, step.state, step.at, {});
      // The next step must start from what this one wrote; starting from the old object would
      // overwrite a token or sub-merchant id just set.
      current = rowById(ctx, app.id);
    }
    return current;
  })();
}

const stepMs = (ctx: SandboxContext) => ctx.config.applymentStepSeconds * 1000;

/** The merchant's current application, brought up to date; null before the first submission. */
export function latestApplyment(ctx: SandboxContext, merchantId: number): Applyment | null {
  const app = latestRow(ctx, merchantId);
  return app ? catchUp(ctx, app, stepMs(ctx)) : null;
}

/** Brings every application that waits on the clock up to date. */
export function catchUpAll(ctx: SandboxContext): void {
  if (stepMs(ctx) <= 0) return;
  // These are the states looked at for timed steps. If dueSteps learns to leave another state, it
  // must be added here too, or such applications only move when they are read one by one.
  const rows = ctx.db
    .prepare(`${SELECT} WHERE apply_state IN ('CHECKING', 'ACCOUNT_NEED_VERIFY', 'AUDITING', 'SIGNING')`)
    .all() as ApplymentRow[];
  for (const row of rows) catchUp(ctx, toApplyment(row), stepMs(ctx));
}

/** Records a new application; the provider has taken it, so it starts in CHECKING. */
export function submitApplyment(ctx: SandboxContext, merchantId: number, valid: ValidApplication): Applyment {
  return ctx.db.transaction(() => {
    // Catching up first lets the check judge the state as of now. A refusal rolls that catch-up
    // back with the transaction, and the next read applies it again.
    const current = latestApplyment(ctx, merchantId);
    if (current && !mayResubmit(current.state)) throw invalid('当前申请正在处理中，暂不能重新提交');
    const now = ctx.now();
    const info = ctx.db
      .prepare(
        `INSERT INTO applyments (merchant_id, payload, bank_alias_code, apply_state, created_at, updated_at)
         VALUES (?, ?, ?, 'CHECKING', ?, ?)`,
      )
      .run(merchantId, JSON.stringify(valid.payload), valid.bank.aliasCode, now, now);
    return rowById(ctx, Number(info.lastInsertRowid));
  })();
}

export function applymentBySignToken(ctx: SandboxContext, token: string): Applyment | null {
  // Anything that is not shaped like a generated token is answered without a query.
  if (!/^[0-9a-f]{32}$/.test(token)) return null;
  const row = ctx.db.prepare(`${SELECT} WHERE sign_token = ?`).get(token) as ApplymentRow | undefined;
  return row ? catchUp(ctx, toApplyment(row), stepMs(ctx)) : null;
}

export const signPath = (token: string) => `/site/sign/${token}`;

export function toStatus(app: Applyment, publicBase: string): ApplymentStatus {
  const branchId = app.payload.bankBranchId;
  // Without a branch id, or when the branch is not found, bankArea is null and the form has no
  // province and city to show.
  const place = branchId ? findBranch(app.bankAliasCode, branchId) : null;
  return {
    applyState: app.state,
    subMchId: app.subMchId,
    signUrl: app.signToken ? `${publicBase}${signPath(app.signToken)}` : null,
    lastError: app.lastError,
    auditDetail: app.auditDetail,
    updatedAt: chinaDateTime(app.updatedAt),
    form: {
      payload: app.payload,
      bank: bankByAliasCode(app.bankAliasCode),
      bankArea: place ? { province: place.province, city: place.city } : null,
    },
  };
}
