/*
 * Validates a merchant's payment application and models what becomes of it after submission. An
 * application body goes through a schema chosen by its subject type, then through checks that span
 * several fields, and comes out as a freshly built payload together with its bank and branch; the
 * first problem found is thrown. Branches are computed from the bank and area tables instead of
 * being stored, so an id is recognised by generating the city's list again. After submission,
 * constant tables say which state may follow which, and the timed steps are worked out from
 * timestamps alone. No state is kept between calls: the caller supplies the date, the clock and
 * the photo check.
 */
import { z } from 'zod';
import { BANK_PROVINCES, type BankCity, type BankProvince } from '../data/applyment-areas.js';
import { BANKS, type AccountType, type BankRecord } from '../data/applyment-banks.js';
import { invalid } from './errors.js';
import { isValidPhone } from './phone.js';
import { fallbackMessage, freeText } from './validation.js';

export type { AccountType } from '../data/applyment-banks.js';

// ---------------------------------------------------------------------------
// Banks, areas and branches (the payment provider's reference data)

export interface BankEntry {
  alias: string;
  aliasCode: string;
  accountBank: string;
  needBranch: boolean;
}

export interface AreaEntry {
  code: number;
  name: string;
}

export interface BranchEntry {
  name: string;
  branchId: string;
}

/**
 * The schema's enum is built from this list and its result is used as an AccountType, so the two
 * have to name the same values.
 */
export const ACCOUNT_TYPES = ['PERSONAL', 'CORPORATE'] as const;

/**
 * There is no offset to ask for a second page. Matches beyond the first 50 are reached only by a
 * narrower keyword.
 */
export const BRANCH_PAGE_SIZE = 50;

const toEntry = (b: BankRecord): BankEntry => ({
  alias: b.alias,
  aliasCode: b.aliasCode,
  accountBank: b.accountBank,
  needBranch: b.needBranch,
});

/**
 * Keeps the order of BANKS and copies each record down to four fields, so card prefixes, clearing
 * codes and provinces stay internal.
 */
export function banksFor(accountType: AccountType): BankEntry[] {
  return BANKS.filter((b) => b.accountTypes.includes(accountType)).map(toEntry);
}

const bankRecord = (aliasCode: string) => BANKS.find((b) => b.aliasCode === aliasCode);

export function bankByAliasCode(aliasCode: string): BankEntry | null {
  const bank = bankRecord(aliasCode);
  return bank ? toEntry(bank) : null;
}

/** Banks whose personal debit cards start like this number; the provider answers nothing for an unknown prefix. */
export function banksByCard(digits: string): BankEntry[] {
  // The prefixes are compared from the first character, so the caller has to remove spaces
  // beforehand. Several banks may match, and no match gives an empty list.
  return BANKS.filter(
    (b) => b.accountTypes.includes('PERSONAL') && b.cardPrefixes.some((p) => digits.startsWith(p)),
  ).map(toEntry);
}

export function bankProvinces(): AreaEntry[] {
  return BANK_PROVINCES.map(({ code, name }) => ({ code, name }));
}

export function bankCities(provinceCode: number): AreaEntry[] | null {
  const province = BANK_PROVINCES.find((p) => p.code === provinceCode);
  return province ? province.cities.map(({ code, name }) => ({ code, name })) : null;
}

function findCity(cityCode: number): { province: BankProvince; city: BankCity } | null {
  for (const province of BANK_PROVINCES) {
    const city = province.cities.find((c) => c.code === cityCode);
    if (city) return { province, city };
  }
  return null;
}

/**
 * Only an ending is removed, so 杭州市 becomes 杭州 and a name with neither ending stays whole.
 */
const shortCityName = (name: string) => name.replace(/(白族自治州|市)$/, '');

/** Twelve digits: clearing code, city, a bank-specific serial, and a check digit. */
function branchId(bank: BankRecord, cityCode: number, serial: number): string {
  // The serial is padded to four digits. With a three-digit clearing code and a four-digit city
  // code the body has 11 digits, and findBranch depends on that layout to cut the city out again.
  const body = `${bank.clearingCode}${cityCode}${String(serial).padStart(4, '0')}`;
  // Digits at even indexes weigh 3 and the others 1. For the body 10233010001 the sum is 3 + 6 + 3
  // + 9 + 3 + 3 = 27, so the check digit is 10 - 7 = 3. The outer remainder turns a 10 into 0 when
  // the sum is a multiple of ten.
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/** Every branch of a bank in a city, ordered by id; none where the bank has no presence. */
export function branchesIn(aliasCode: string, cityCode: number): BranchEntry[] {
  // The position is needed as well as the record, because it becomes part of the serial. An
  // unknown code gives -1, which reads as undefined and ends in the empty list below.
  const bankIndex = BANKS.findIndex((b) => b.aliasCode === aliasCode);
  const bank = BANKS[bankIndex];
  const found = findCity(cityCode);
  if (!bank || !found) return [];
  // A bank without a province list is treated as present everywhere.
  if (bank.provinces && !bank.provinces.includes(found.province.code)) return [];
  const short = shortCityName(found.city.name);
  // The main office comes first and the localities follow in table order. That order fixes the
  // serials, so reordering localities gives existing branches other ids.
  const names = [
    `${bank.fullName}${short}分行营业部`,
    ...found.city.localities.map((l) => `${bank.fullName}${short}${l}支行`),
  ];
  // Each bank gets its own block of 100 serials, so the bank at index 2 starts at 201. This keeps
  // banks that share a clearing code apart, as long as no city yields more than 100 names and the
  // serial stays within four digits. Inserting a bank in the middle of BANKS shifts the ids of all
  // banks after it.
  return names.map((name, i) => ({ name, branchId: branchId(bank, cityCode, bankIndex * 100 + i + 1) }));
}

/** Keyword search inside one bank's branches of one city, one page of results. */
export function searchBranches(aliasCode: string, cityCode: number, keyword: string): BranchEntry[] {
  const word = keyword.trim();
  return branchesIn(aliasCode, cityCode)
    .filter((b) => word === '' || b.name.includes(word))
    .slice(0, BRANCH_PAGE_SIZE);
}

export interface BranchPlace {
  branch: BranchEntry;
  province: AreaEntry;
  city: AreaEntry;
}

/** Finds a branch of a bank by id, with the area it lies in. */
export function findBranch(aliasCode: string, id: string): BranchPlace | null {
  if (!/^\d{12}$/.test(id)) return null;
  // Characters 3 to 6 hold the city code, so 102330100013 leads to city 3301.
  const found = findCity(Number(id.slice(3, 7)));
  if (!found) return null;
  // Comparing with the regenerated list covers the check digit, the serial and the bank at once.
  // It uses the full list, so the page limit of the search does not hide a branch.
  const branch = branchesIn(aliasCode, found.city.code).find((b) => b.branchId === id);
  if (!branch) return null;
  return {
    branch,
    province: { code: found.province.code, name: found.province.name },
    city: { code: found.city.code, name: found.city.name },
  };
}

// ---------------------------------------------------------------------------
// Identity and licence numbers

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11. For 11010519491231002X the sum is 167, the remainder is
 * 2, and the character at index 2 is X.
 */
const ID_CHECK = '10X98765432';

/** Mainland resident identity card number: 17 digits and a check character. */
export function isIdNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0);
  return ID_CHECK[sum % 11] === value[17];
}

/**
 * A character's value is its position here, so the order matters. I, O, S, V and Z are left out,
 * and the pattern below excludes the same letters, which keeps indexOf from returning -1.
 */
const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** Unified social credit code (18 characters with a check character). */
export function isCreditCode(value: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(value)) return false;
  const sum = USCC_WEIGHTS.reduce((acc, w, i) => acc + w * USCC_CHARS.indexOf(value[i] as string), 0);
  // For 91330106MA27Y5QX4G the sum is 2681, which leaves 15 modulo 31; 31 - 15 = 16 is the
  // position of G. The outer remainder maps 31 back to 0 when the sum divides evenly.
  return USCC_CHARS[(31 - (sum % 31)) % 31] === value[17];
}

/** A licence carries a credit code, or on older licences a 15-digit registration number. */
export const isLicenseNumber = (value: string) => isCreditCode(value) || /^\d{15}$/.test(value);

// ---------------------------------------------------------------------------
// The application

export const SUBJECT_TYPES = ['ENTERPRISE', 'INDIVIDUAL', 'OTHERS'] as const;
export type SubjectType = (typeof SUBJECT_TYPES)[number];

/**
 * Takes the place of an end date in the licence, certificate and identity card periods. It is
 * stored as it stands, so code reading an end date must expect it.
 */
export const LONG_TERM = '长期';

// Mainland provinces by the two leading digits of their division codes.
const PROVINCE_PREFIXES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65,
]);

/**
 * Trimming runs before the length checks, so a value of spaces counts as missing. A missing,
 * non-string or blank value gets the same message, and only the first issue is ever answered.
 */
const required = (label: string, max = 64) =>
  freeText(
    z
      .string({ error: `请填写${label}` })
      .trim()
      .min(1, { error: `请填写${label}` })
      .max(max, { error: `${label}不能超过 ${max} 个字` }),
    label,
  );
const optionalText = (label: string, max: number) =>
  freeText(
    z
      .string({ error: `${label}格式不正确` })
      .trim()
      .max(max, { error: `${label}不能超过 ${max} 个字` }),
    label,
  ).optional();
/**
 * Checks only that an address was given. Whether the image belongs to the merchant depends on the
 * request, so validateApplication tests that later with the function it receives.
 */
const photo = (label: string) =>
  z
    .string({ error: `请上传${label}` })
    .trim()
    .min(1, { error: `请上传${label}` });

function isDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Date.UTC rolls impossible dates forward, so 2020-02-30 becomes 2020-03-01. Comparing the
  // result with the input catches this, where a test for an invalid date would not.
  return d.toISOString().slice(0, 10) === value;
}
const dateField = (label: string) =>
  z
    .string({ error: `请选择${label}` })
    .trim()
    .min(1, { error: `请选择${label}` })
    .refine(isDate, { error: `${label}格式不正确` });
const endDateField = (label: string) =>
  z
    .string({ error: `请选择${label}` })
    .trim()
    .min(1, { error: `请选择${label}` })
    .refine((v) => v === LONG_TERM || isDate(v), { error: `${label}格式不正确` });

/**
 * Upper-casing has to come before the check, because isIdNumber accepts only a capital X.
 */
const idNumber = (label: string) =>
  required(label, 18)
    .transform((v) => v.toUpperCase())
    .refine(isIdNumber, { error: `${label}格式不正确` });

const licenseSchema = z.object(
  {
    copyUrl: photo('营业执照照片'),
    licenseNumber: required('统一社会信用代码', 18)
      .transform((v) => v.toUpperCase())
      .refine(isLicenseNumber, { error: '统一社会信用代码格式不正确' }),
    merchantName: required('商户名称', 128),
    legalPerson: required('法人姓名'),
    periodBegin: dateField('执照有效期开始日期'),
    periodEnd: endDateField('执照有效期结束日期'),
  },
  { error: '请填写营业执照信息' },
);

const certificateSchema = z.object(
  {
    copyUrl: photo('登记证书照片'),
    certNumber: required('证书编号'),
    periodBegin: dateField('证书有效期开始日期'),
    periodEnd: endDateField('证书有效期结束日期'),
  },
  { error: '请填写登记证书信息' },
);

/**
 * A digit followed by 4 to 19 digits or hyphens, so 5 to 20 characters in all. A blank value
 * passes and is dropped when the payload is built.
 */
const servicePhone = z
  .string({ error: '客服电话格式不正确' })
  .trim()
  .refine((v) => v === '' || /^[0-9][0-9-]{4,19}$/.test(v), { error: '客服电话格式不正确' })
  .optional();

const email = freeText(
  z
    .string({ error: '联系邮箱格式不正确' })
    .trim()
    .refine((v) => v === '' || (v.length <= 128 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)), {
      error: '联系邮箱格式不正确',
    }),
  '联系邮箱',
).optional();

/**
 * The subject type decides three fields: enterprises must give the identity card address, OTHERS
 * needs a certificate, and the remaining types need a licence. The document that does not apply is
 * accepted with any content and never read.
 */
function applicationSchema(subjectType: SubjectType) {
  return z.object(
    {
      subjectType: z.literal(subjectType),
      contactIsLegal: z.boolean({ error: '请选择联系人是否由法人/经营者本人担任' }),
      contactName: optionalText('联系人姓名', 64),
      contactIdNumber: z.string({ error: '联系人身份证号格式不正确' }).trim().optional(),
      contactMobile: z
        .string({ error: '请填写联系人手机号' })
        .trim()
        .min(1, { error: '请填写联系人手机号' })
        .refine(isValidPhone, { error: '联系人手机号格式不正确' }),
      contactEmail: email,
      idName: required('身份证姓名'),
      idNumber: idNumber('身份证号码'),
      idAddress:
        subjectType === 'ENTERPRISE'
          ? required('身份证地址', 128)
          : optionalText('身份证地址', 128).transform((v) => v ?? ''),
      idCardCopyUrl: photo('身份证人像面'),
      idCardNationalUrl: photo('身份证国徽面'),
      cardPeriodBegin: dateField('身份证有效期开始日期'),
      cardPeriodEnd: endDateField('身份证有效期结束日期'),
      license: subjectType === 'OTHERS' ? z.unknown().optional() : licenseSchema,
      certificate: subjectType === 'OTHERS' ? certificateSchema : z.unknown().optional(),
      bankAccountType: z.enum(ACCOUNT_TYPES, { error: '请选择结算账户类型' }),
      accountBank: z.string({ error: '请选择开户银行' }).trim(),
      bankAlias: z.string({ error: '请选择开户银行' }).trim(),
      bankBranchId: z.string({ error: '开户支行不正确' }).trim().optional(),
      bankNameFull: z.string({ error: '开户支行不正确' }).trim().optional(),
      bankCardNumber: required('银行账号', 40),
      storeName: required('门店名称'),
      storeAddressCode: z
        .string({ error: '请选择门店所在地' })
        .trim()
        .min(1, { error: '请选择门店所在地' })
        .refine((v) => /^\d{6}$/.test(v) && PROVINCE_PREFIXES.has(Number(v.slice(0, 2))), {
          error: '门店所在地不正确',
        }),
      storeAddress: required('门店详细地址', 128),
      storeEntrancePicUrl: photo('门店门口照'),
      storeIndoorPicUrl: photo('店内环境照'),
      servicePhone,
    },
    { error: '请填写进件材料' },
  );
}
/**
 * Built once when the module loads, one schema per subject type. The cast restores the key names
 * that Object.fromEntries loses.
 */
const SCHEMAS = Object.fromEntries(SUBJECT_TYPES.map((t) => [t, applicationSchema(t)])) as {
  [K in SubjectType]: ReturnType<typeof applicationSchema>;
};

export interface LicenseInfo {
  copyUrl: string;
  licenseNumber: string;
  merchantName: string;
  legalPerson: string;
  periodBegin: string;
  periodEnd: string;
}

export interface CertificateInfo {
  copyUrl: string;
  certNumber: string;
  periodBegin: string;
  periodEnd: string;
}

/** The application as stored and shown back, keys in the order the app sends them. */
export interface ApplicationPayload {
  subjectType: SubjectType;
  contactIsLegal: boolean;
  /**
   * Equals idName when contactIsLegal is true, whatever the merchant sent.
   */
  contactName: string;
  /**
   * Present only when the contact is someone other than the legal person.
   */
  contactIdNumber?: string;
  contactMobile: string;
  contactEmail?: string;
  idName: string;
  idNumber: string;
  /**
   * May be an empty string except for enterprises.
   */
  idAddress: string;
  idCardCopyUrl: string;
  idCardNationalUrl: string;
  cardPeriodBegin: string;
  cardPeriodEnd: string;
  /**
   * A validated application has exactly one of licence and certificate: the certificate for
   * OTHERS, the licence for the other subject types.
   */
  license?: LicenseInfo;
  certificate?: CertificateInfo;
  bankAccountType: AccountType;
  accountBank: string;
  bankAlias: string;
  /**
   * Set together with bankNameFull or not at all.
   */
  bankBranchId?: string;
  bankNameFull?: string;
  /**
   * Digits only, since the spaces are removed during validation.
   */
  bankCardNumber: string;
  storeName: string;
  storeAddressCode: string;
  storeAddress: string;
  storeEntrancePicUrl: string;
  storeIndoorPicUrl: string;
  servicePhone?: string;
}

/** An identity number as answers show it: its first 3 and last 4 characters, the rest starred. */
export function maskIdNumber(value: string): string {
  if (value.length <= 7) return '*'.repeat(value.length);
  return `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`;
}

/** An account number as answers show it: its last 4 characters, the rest starred. */
export function maskAccountNumber(value: string): string {
  if (value.length <= 4) return '*'.repeat(value.length);
  return `${'*'.repeat(value.length - 4)}${value.slice(-4)}`;
}

/** The last submission as it is answered: identity and card numbers never in the clear. */
export function maskedPayload(payload: ApplicationPayload): ApplicationPayload {
  // Builds a new object, so the payload passed in keeps its full numbers. The contact's number is
  // added only where one exists, which avoids creating an undefined key.
  return {
    ...payload,
    ...(payload.contactIdNumber !== undefined
      ? { contactIdNumber: maskIdNumber(payload.contactIdNumber) }
      : {}),
    idNumber: maskIdNumber(payload.idNumber),
    bankCardNumber: maskAccountNumber(payload.bankCardNumber),
  };
}

export interface ValidApplication {
  payload: ApplicationPayload;
  bank: BankEntry;
  /**
   * Null when the bank needs no branch and the merchant named none.
   */
  branch: BranchPlace | null;
}

export interface ApplicationChecks {
  /** Today's date in China, yyyy-MM-dd. */
  today: string;
  /** Whether a photo address names an image this merchant uploaded to the platform. */
  isOwnPhoto(url: string): boolean;
}

/**
 * Dates in yyyy-MM-dd form sort as text in calendar order, so plain comparison is enough once the
 * schema has checked the format. A period may begin today and may end today, but it cannot begin
 * and end on the same day.
 */
function checkPeriod(label: string, begin: string, end: string, today: string): void {
  if (begin > today) throw invalid(`${label}开始日期不能晚于今天`);
  if (end === LONG_TERM) return;
  if (end <= begin) throw invalid(`${label}结束日期需晚于开始日期`);
  if (end < today) throw invalid(`${label}已过期`);
}

/** Checks an application for its subject type and gives it back normalised, with the bank and branch it names. */
export function validateApplication(body: unknown, checks: ApplicationChecks): ValidApplication {
  // The subject type is read first because it selects the full schema. A missing body is replaced
  // by an empty object, so the merchant is asked for the subject type.
  const subject = z
    .object({ subjectType: z.enum(SUBJECT_TYPES, { error: '请选择主体类型' }) }, { error: '请填写进件材料' })
    .safeParse(body ?? {}, { error: fallbackMessage });
  if (!subject.success) throw invalid(subject.error.issues[0]?.message ?? '请选择主体类型');
  const subjectType = subject.data.subjectType;
  const parsed = SCHEMAS[subjectType].safeParse(body, { error: fallbackMessage });
  // Issues follow the order of the schema, so the field listed first is reported first. The checks
  // below run only after every field has passed on its own.
  if (!parsed.success) throw invalid(parsed.error.issues[0]?.message ?? '请填写进件材料');
  const input = parsed.data;

  const photoOk = (label: string, url: string) => {
    if (!checks.isOwnPhoto(url)) throw invalid(`${label}图片无效，请重新上传`);
  };

  let contactIdNumber: string | undefined;
  // The schema leaves the contact fields optional because they matter only when the switch is off.
  // With the switch on, a contact number that was sent is ignored, even a malformed one.
  if (!input.contactIsLegal) {
    if (!input.contactName) throw invalid('请填写联系人姓名');
    contactIdNumber = (input.contactIdNumber ?? '').toUpperCase();
    if (!contactIdNumber) throw invalid('请填写联系人身份证号');
    if (!isIdNumber(contactIdNumber)) throw invalid('联系人身份证号格式不正确');
  }
  photoOk('身份证人像面', input.idCardCopyUrl);
  photoOk('身份证国徽面', input.idCardNationalUrl);
  checkPeriod('身份证有效期', input.cardPeriodBegin, input.cardPeriodEnd, checks.today);

  let license: LicenseInfo | undefined;
  let certificate: CertificateInfo | undefined;
  if (subjectType === 'OTHERS') {
    // The cast is needed because the shared schema type also allows unknown here; for this subject
    // type the certificate schema has already checked the shape.
    certificate = input.certificate as CertificateInfo;
    photoOk('登记证书照片', certificate.copyUrl);
    checkPeriod('证书有效期', certificate.periodBegin, certificate.periodEnd, checks.today);
  } else {
    license = input.license as LicenseInfo;
    photoOk('营业执照照片', license.copyUrl);
    // Both names were trimmed by the schema, and the comparison is otherwise exact.
    if (license.legalPerson !== input.idName) throw invalid('法人姓名需与身份证姓名一致');
    checkPeriod('执照有效期', license.periodBegin, license.periodEnd, checks.today);
  }

  // Enterprises and other organisations are paid only into the organisation's own account.
  if (subjectType !== 'INDIVIDUAL' && input.bankAccountType !== 'CORPORATE') {
    throw invalid('企业和其他组织只能使用对公账户结算');
  }
  if (!input.bankAlias || !input.accountBank) throw invalid('请选择开户银行');
  // Alias and account bank must match the same record, and only banks offering this account type
  // are searched. A personal-only bank is therefore refused for a corporate account.
  const bank = banksFor(input.bankAccountType).find(
    (b) => b.alias === input.bankAlias && b.accountBank === input.accountBank,
  );
  if (!bank) throw invalid('开户银行不在可选列表中，请重新选择');
  let branch: BranchPlace | null = null;
  // Either value makes the branch count as chosen, even for a bank that does not need one. The id
  // must then belong to this bank and the name must equal the generated one exactly, so sending
  // one without the other fails.
  if (input.bankBranchId || input.bankNameFull) {
    branch = findBranch(bank.aliasCode, input.bankBranchId ?? '');
    if (!branch || branch.branch.name !== input.bankNameFull) throw invalid('开户支行不正确，请重新选择');
  } else if (bank.needBranch) {
    throw invalid('请选择开户支行');
  }
  // Spaces are removed before counting, so the schema's limit of 40 leaves room for a grouped
  // number. Personal cards need 12 to 19 digits and corporate accounts 8 to 30: '6222 0212 345'
  // has 11 and is refused.
  const digits = input.bankCardNumber.replace(/\s+/g, '');
  const accountOk =
    input.bankAccountType === 'PERSONAL' ? /^\d{12,19}$/.test(digits) : /^\d{8,30}$/.test(digits);
  if (!accountOk) throw invalid('银行账号格式不正确');

  photoOk('门店门口照', input.storeEntrancePicUrl);
  photoOk('店内环境照', input.storeIndoorPicUrl);

  // Written out field by field to fix the order of the keys and to keep anything else in the body
  // out. Optional values are spread in only when set, so an absent one leaves no key.
  const payload: ApplicationPayload = {
    subjectType,
    contactIsLegal: input.contactIsLegal,
    // The super administrator is the legal person when the switch is on.
    contactName: input.contactIsLegal ? input.idName : (input.contactName as string),
    ...(contactIdNumber ? { contactIdNumber } : {}),
    contactMobile: input.contactMobile,
    ...(input.contactEmail ? { contactEmail: input.contactEmail } : {}),
    idName: input.idName,
    idNumber: input.idNumber,
    idAddress: input.idAddress,
    idCardCopyUrl: input.idCardCopyUrl,
    idCardNationalUrl: input.idCardNationalUrl,
    cardPeriodBegin: input.cardPeriodBegin,
    cardPeriodEnd: input.cardPeriodEnd,
    ...(license ? { license } : {}),
    ...(certificate ? { certificate } : {}),
    bankAccountType: input.bankAccountType,
    accountBank: bank.accountBank,
    bankAlias: bank.alias,
    ...(branch ? { bankBranchId: branch.branch.branchId, bankNameFull: branch.branch.name } : {}),
    bankCardNumber: digits,
    storeName: input.storeName,
    storeAddressCode: input.storeAddressCode,
    storeAddress: input.storeAddress,
    storeEntrancePicUrl: input.storeEntrancePicUrl,
    storeIndoorPicUrl: input.storeIndoorPicUrl,
    ...(input.servicePhone ? { servicePhone: input.servicePhone } : {}),
  };
  return { payload, bank, branch };
}

// ---------------------------------------------------------------------------
// The application's life at the payment provider

export const APPLY_STATES = [
  'DRAFT',
  'CHECKING',
  'ACCOUNT_NEED_VERIFY',
  'AUDITING',
  'NEED_SIGN',
  'TO_BE_SIGNED',
  'SIGNING',
  'FINISHED',
  'REJECTED',
  'FROZEN',
  'CANCELED',
] as const;
/**
 * MOVES needs a row for every member, so a new state does not compile until its moves are listed.
 * TIMED_NEXT and FORWARD are partial and give no such reminder.
 */
export type ApplyState = (typeof APPLY_STATES)[number];

/** A new application may replace the latest one only when that one failed, was rejected or cancelled. */
export const mayResubmit = (state: ApplyState | null): boolean =>
  state === null || state === 'DRAFT' || state === 'REJECTED' || state === 'CANCELED';

/** Steps the provider takes on its own as time passes; signing waits for the merchant. */
export const TIMED_NEXT: Partial<Record<ApplyState, ApplyState>> = {
  CHECKING: 'ACCOUNT_NEED_VERIFY',
  ACCOUNT_NEED_VERIFY: 'AUDITING',
  AUDITING: 'NEED_SIGN',
  SIGNING: 'FINISHED',
};

/** The forward step of each state: the timed ones, plus the merchant's signature. */
export const FORWARD: Partial<Record<ApplyState, ApplyState>> = {
  ...TIMED_NEXT,
  NEED_SIGN: 'SIGNING',
  TO_BE_SIGNED: 'SIGNING',
};

/** Every move the provider (or the development control playing it) may make. */
export const MOVES: Record<ApplyState, readonly ApplyState[]> = {
  DRAFT: [],
  CHECKING: ['ACCOUNT_NEED_VERIFY', 'REJECTED', 'DRAFT', 'CANCELED'],
  ACCOUNT_NEED_VERIFY: ['AUDITING', 'REJECTED', 'CANCELED'],
  AUDITING: ['NEED_SIGN', 'REJECTED', 'CANCELED'],
  NEED_SIGN: ['SIGNING', 'CANCELED'],
  TO_BE_SIGNED: ['SIGNING', 'CANCELED'],
  SIGNING: ['FINISHED'],
  FINISHED: ['FROZEN'],
  FROZEN: ['FINISHED'],
  REJECTED: [],
  CANCELED: [],
};

/**
 * Staying in the same state is not a move, and DRAFT, REJECTED and CANCELED lead nowhere because
 * their lists are empty.
 */
export const canMove = (from: ApplyState, to: ApplyState): boolean => MOVES[from].includes(to);

/** The timed steps due by `now` for an application last changed at `since`, each with the moment it happened. */
export function dueSteps(
  state: ApplyState,
  since: number,
  now: number,
  stepMs: number,
): { state: ApplyState; at: number }[] {
  const steps: { state: ApplyState; at: number }[] = [];
  // With a length of zero the loop would otherwise run through all the timed steps in one go.
  if (stepMs <= 0) return steps;
  let current = state;
  let at = since;
  // Several steps can fall due at once after a long gap. Each is dated one step length after the
  // one before, not at `now`, so the result does not depend on how often the caller looks. The
  // loop ends at a state with no timed successor, such as NEED_SIGN or FINISHED.
  for (let next = TIMED_NEXT[current]; next && at + stepMs <= now; next = TIMED_NEXT[current]) {
    at += stepMs;
    current = next;
    steps.push({ state: current, at });
  }
  return steps;
}

/**
 * The `field` value is a snake-case key, not the payload's own idCardCopyUrl, so it cannot be used
 * to index the payload directly.
 */
export const DEFAULT_REJECTION = [
  {
    field: 'id_card_copy',
    field_name: '身份证人像面照片',
    reject_reason: '证件照片模糊或不完整，请重新上传清晰的原件照片',
  },
];

export const DEFAULT_SUBMIT_ERROR = '微信支付接口返回：系统繁忙，请稍后重新提交';

/** Date-time in China time with its offset, e.g. 2025-01-15T10:00:00+08:00. */
export function chinaDateTime(ms: number): string {
  // Shifts the instant by eight hours and prints it as UTC, which makes the result independent of
  // the server's time zone. Cutting at 19 characters drops the milliseconds and the Z, and the
  // true offset is added in their place.
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

/**
 * Uses the same shift, so the day changes at 16:00 UTC. The result has the yyyy-MM-dd form that
 * ApplicationChecks expects for `today`.
 */
export const chinaToday = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
