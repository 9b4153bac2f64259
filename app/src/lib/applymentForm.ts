/**
 * The payment application form: its values, what the last submission and the merchant profile
 * fill in, the settlement account's reset rules, and the submitted body.
 */

import type { BankArea, BankEntry, LastApplication } from './applyment';
import { regionOf, type Region } from './regions';

export type SubjectType = 'ENTERPRISE' | 'INDIVIDUAL' | 'OTHERS';
export type AccountType = 'PERSONAL' | 'CORPORATE';

export const LONG_TERM = '长期';

/** Subject chips in their order, with the note under them. */
export const SUBJECT_TYPES: readonly { type: SubjectType; label: string }[] = [
  { type: 'ENTERPRISE', label: '企业' },
  { type: 'INDIVIDUAL', label: '个体工商户' },
  { type: 'OTHERS', label: '其他组织' },
];

export function subjectNote(type: SubjectType): string {
  return type === 'OTHERS'
    ? '其他组织：持登记证书的社会团体/民办非企业等，类目为休闲娱乐/旅游服务'
    : '类目：居民生活服务；按微信标准费率结算';
}

/** A validity period: dates as yyyy-MM-dd (empty when none); the end is kept while long-term is ticked. */
export type Period = { begin: string; end: string; longTerm: boolean };

const EMPTY_PERIOD: Period = { begin: '', end: '', longTerm: false };

/**
 * The masked numbers of the last submission, by form field: those fields start empty and must be
 * typed again, with the masked text as their hint. Empty texts where there is nothing to retype.
 */
export type RetypeHints = { idNumber: string; contactIdNumber: string; cardNumber: string };

const NO_HINTS: RetypeHints = { idNumber: '', contactIdNumber: '', cardNumber: '' };

export type ApplymentFormValues = {
  subjectType: SubjectType;
  contactIsLegal: boolean;
  contactName: string;
  contactIdNumber: string;
  contactMobile: string;
  contactEmail: string;
  idName: string;
  idNumber: string;
  idAddress: string;
  idCardCopyUrl: string;
  idCardNationalUrl: string;
  idPeriod: Period;
  licenseCopyUrl: string;
  licenseNumber: string;
  licenseMerchantName: string;
  legalPerson: string;
  licensePeriod: Period;
  certCopyUrl: string;
  certNumber: string;
  certPeriod: Period;
  /** The radio choice of 个体工商户; the effective type follows the subject type. */
  chosenAccountType: AccountType;
  bank: BankEntry | null;
  bankArea: BankArea | null;
  branchName: string;
  branchId: string;
  cardNumber: string;
  storeName: string;
  storeRegion: Region | null;
  storeAddress: string;
  storeEntrancePicUrl: string;
  storeIndoorPicUrl: string;
  servicePhone: string;
  retype: RetypeHints;
};

export const EMPTY_APPLYMENT_FORM: Readonly<ApplymentFormValues> = Object.freeze({
  subjectType: 'INDIVIDUAL',
  contactIsLegal: true,
  contactName: '',
  contactIdNumber: '',
  contactMobile: '',
  contactEmail: '',
  idName: '',
  idNumber: '',
  idAddress: '',
  idCardCopyUrl: '',
  idCardNationalUrl: '',
  idPeriod: EMPTY_PERIOD,
  licenseCopyUrl: '',
  licenseNumber: '',
  licenseMerchantName: '',
  legalPerson: '',
  licensePeriod: EMPTY_PERIOD,
  certCopyUrl: '',
  certNumber: '',
  certPeriod: EMPTY_PERIOD,
  chosenAccountType: 'PERSONAL',
  bank: null,
  bankArea: null,
  branchName: '',
  branchId: '',
  cardNumber: '',
  storeName: '',
  storeRegion: null,
  storeAddress: '',
  storeEntrancePicUrl: '',
  storeIndoorPicUrl: '',
  servicePhone: '',
  retype: NO_HINTS,
});

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const SUBJECTS = new Set<string>(['ENTERPRISE', 'INDIVIDUAL', 'OTHERS']);

function periodOf(begin: unknown, end: unknown): Period {
  const e = str(end);
  return e === LONG_TERM
    ? { begin: str(begin), end: '', longTerm: true }
    : { begin: str(begin), end: e, longTerm: false };
}

/**
 * The form filled in again from the last submission (after a rejection, a failed submission or a
 * cancellation), so the merchant corrects rather than retypes; empty without one. The numbers the
 * platform answers masked start empty, their masked text kept as the hint.
 */
export function formFromLast(last: LastApplication | null | undefined): ApplymentFormValues {
  if (!last) return { ...EMPTY_APPLYMENT_FORM };
  const p = last.payload;
  const license = isObject(p.license) ? p.license : {};
  const cert = isObject(p.certificate) ? p.certificate : {};
  const subjectType = SUBJECTS.has(str(p.subjectType)) ? (p.subjectType as SubjectType) : 'INDIVIDUAL';
  const contactIsLegal = p.contactIsLegal !== false;
  const branchId = str(p.bankBranchId);
  return {
    subjectType,
    contactIsLegal,
    // With the switch on the name sent was the ID name; the hidden field starts empty.
    contactName: contactIsLegal ? '' : str(p.contactName),
    contactIdNumber: '',
    contactMobile: str(p.contactMobile),
    contactEmail: str(p.contactEmail),
    idName: str(p.idName),
    idNumber: '',
    idAddress: str(p.idAddress),
    idCardCopyUrl: str(p.idCardCopyUrl),
    idCardNationalUrl: str(p.idCardNationalUrl),
    idPeriod: periodOf(p.cardPeriodBegin, p.cardPeriodEnd),
    licenseCopyUrl: str(license.copyUrl),
    licenseNumber: str(license.licenseNumber),
    licenseMerchantName: str(license.merchantName),
    legalPerson: str(license.legalPerson),
    licensePeriod: isObject(p.license) ? periodOf(license.periodBegin, license.periodEnd) : EMPTY_PERIOD,
    certCopyUrl: str(cert.copyUrl),
    certNumber: str(cert.certNumber),
    certPeriod: isObject(p.certificate) ? periodOf(cert.periodBegin, cert.periodEnd) : EMPTY_PERIOD,
    chosenAccountType: p.bankAccountType === 'CORPORATE' ? 'CORPORATE' : 'PERSONAL',
    bank: last.bank,
    bankArea: branchId ? last.bankArea : null,
    branchName: branchId ? str(p.bankNameFull) : '',
    branchId,
    cardNumber: '',
    storeName: str(p.storeName),
    storeRegion: regionOf(str(p.storeAddressCode)),
    storeAddress: str(p.storeAddress),
    storeEntrancePicUrl: str(p.storeEntrancePicUrl),
    storeIndoorPicUrl: str(p.storeIndoorPicUrl),
    servicePhone: str(p.servicePhone),
    retype: {
      idNumber: last.masked.idNumber,
      contactIdNumber: last.masked.contactIdNumber,
      cardNumber: last.masked.bankCardNumber,
    },
  };
}

const RETYPE_LABELS: Record<keyof RetypeHints, string> = {
  idNumber: '身份证号码',
  contactIdNumber: '联系人身份证号',
  cardNumber: '银行账号',
};

/**
 * The masked numbers still to be typed again, each with its message: the only check the form makes
 * itself, so that a resubmission never goes out without them. A hidden contact number is not sent
 * and so not asked for.
 */
export function retypeErrors(form: ApplymentFormValues): Partial<Record<keyof RetypeHints, string>> {
  const errors: Partial<Record<keyof RetypeHints, string>> = {};
  for (const key of Object.keys(RETYPE_LABELS) as (keyof RetypeHints)[]) {
    if (key === 'contactIdNumber' && form.contactIsLegal) continue;
    if (form.retype[key] !== '' && form[key].trim() === '') errors[key] = `请重新输入${RETYPE_LABELS[key]}`;
  }
  return errors;
}

/**
 * The merchant profile's answer: it sets the contact name and mobile, the store name and the
 * service phone, over whatever they hold by then (a missing value gives an empty text).
 */
export function withProfile(form: ApplymentFormValues, profile: unknown): ApplymentFormValues {
  const o = isObject(profile) ? profile : {};
  return {
    ...form,
    contactName: str(o.contact),
    contactMobile: str(o.phone),
    storeName: str(o.name),
    servicePhone: str(o.phone),
  };
}

/** Enterprises and other organisations are paid into the organisation's account only. */
export function effectiveAccountType(
  form: Pick<ApplymentFormValues, 'subjectType' | 'chosenAccountType'>,
): AccountType {
  return form.subjectType === 'INDIVIDUAL' ? form.chosenAccountType : 'CORPORATE';
}

const withoutBranch = (form: ApplymentFormValues): ApplymentFormValues => ({
  ...form,
  bankArea: null,
  branchName: '',
  branchId: '',
});

/** A change that may move the effective account type: the bank, its area and branch go with it. */
function keepingType(before: ApplymentFormValues, after: ApplymentFormValues): ApplymentFormValues {
  return effectiveAccountType(before) === effectiveAccountType(after)
    ? after
    : { ...withoutBranch(after), bank: null };
}

export function withSubjectType(form: ApplymentFormValues, subjectType: SubjectType): ApplymentFormValues {
  if (form.subjectType === subjectType) return form;
  return keepingType(form, { ...form, subjectType });
}

export function withAccountType(
  form: ApplymentFormValues,
  type: AccountType | null | undefined,
): ApplymentFormValues {
  return keepingType(form, { ...form, chosenAccountType: type ?? 'PERSONAL' });
}

/** Another bank forgets the area and branch; the same bank again keeps them. */
export function withBank(form: ApplymentFormValues, bank: BankEntry): ApplymentFormValues {
  const next = form.bank?.aliasCode === bank.aliasCode ? form : withoutBranch(form);
  return { ...next, bank };
}

/** An area in another city forgets the branch; the same city keeps it. */
export function withBankArea(form: ApplymentFormValues, area: BankArea): ApplymentFormValues {
  const sameCity = form.bankArea !== null && form.bankArea.city.code === area.city.code;
  return sameCity ? { ...form, bankArea: area } : { ...form, bankArea: area, branchName: '', branchId: '' };
}

/** The card number's decimal digits, as the card lookup sends them. */
export const cardDigits = (text: string): string => text.replace(/\D/g, '');

/** The card lookup starts from 12 digits. */
export const CARD_LOOKUP_DIGITS = 12;

/** Entries whose label contains the trimmed search text, in their order; all for an empty search. */
export function filterEntries<T>(entries: readonly T[], labelOf: (entry: T) => string, search: string): T[] {
  const q = search.trim();
  return q === '' ? [...entries] : entries.filter((e) => labelOf(e).includes(q));
}

/** The note on whose name the settlement account must be. */
export function accountHolderNote(
  form: Pick<ApplymentFormValues, 'subjectType' | 'chosenAccountType' | 'idName'>,
): string {
  if (effectiveAccountType(form) === 'PERSONAL') {
    return `开户名称为身份证持有人：${form.idName.trim() || '（填好经营者姓名后自动）'}`;
  }
  return `开户名称为${form.subjectType === 'OTHERS' ? '门店名称' : '营业执照商户名称'}`;
}

const periodEnd = (p: Period) => (p.longTerm ? LONG_TERM : p.end);

/** The body of `POST /m/applyment`: keys in order, texts trimmed, hidden sections left out. */
export function applymentBody(form: ApplymentFormValues): Record<string, unknown> {
  const t = (s: string) => s.trim();
  const body: Record<string, unknown> = {
    subjectType: form.subjectType,
    contactIsLegal: form.contactIsLegal,
    contactName: form.contactIsLegal ? t(form.idName) : t(form.contactName),
  };
  if (!form.contactIsLegal) body.contactIdNumber = t(form.contactIdNumber);
  body.contactMobile = t(form.contactMobile);
  if (t(form.contactEmail) !== '') body.contactEmail = t(form.contactEmail);
  Object.assign(body, {
    idName: t(form.idName),
    idNumber: t(form.idNumber),
    idAddress: t(form.idAddress),
    idCardCopyUrl: form.idCardCopyUrl,
    idCardNationalUrl: form.idCardNationalUrl,
    cardPeriodBegin: form.idPeriod.begin,
    cardPeriodEnd: periodEnd(form.idPeriod),
  });
  if (form.subjectType === 'OTHERS') {
    body.certificate = {
      copyUrl: form.certCopyUrl,
      certNumber: t(form.certNumber),
      periodBegin: form.certPeriod.begin,
      periodEnd: periodEnd(form.certPeriod),
    };
  } else {
    body.license = {
      copyUrl: form.licenseCopyUrl,
      licenseNumber: t(form.licenseNumber),
      merchantName: t(form.licenseMerchantName),
      legalPerson: t(form.legalPerson),
      periodBegin: form.licensePeriod.begin,
      periodEnd: periodEnd(form.licensePeriod),
    };
  }
  body.bankAccountType = effectiveAccountType(form);
  body.accountBank = form.bank?.accountBank ?? '';
  body.bankAlias = form.bank?.alias ?? '';
  if (form.branchId !== '') {
    body.bankBranchId = form.branchId;
    body.bankNameFull = form.branchName;
  }
  Object.assign(body, {
    bankCardNumber: t(form.cardNumber),
    storeName: t(form.storeName),
    storeAddressCode: form.storeRegion?.code ?? '',
    storeAddress: t(form.storeAddress),
    storeEntrancePicUrl: form.storeEntrancePicUrl,
    storeIndoorPicUrl: form.storeIndoorPicUrl,
  });
  if (t(form.servicePhone) !== '') body.servicePhone = t(form.servicePhone);
  return body;
}

/** A date as the form stores it: yyyy-MM-dd. */
export function fmt(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}
