/*
 * Describes the application for a payment sub-merchant and the lookups that fill its form. A bank
 * comes from the list for an account type or from a card number; its aliasCode, with a city code
 * reached through the provinces, selects the branches. The collected payload is then posted, and
 * both the post and the status query answer the same status, which carries the last form back with
 * its numbers masked. aliasCode is listed in stringParams because path parameters otherwise count
 * as positive integer ids.
 */
import { z } from 'zod';
import { dateStr, nullable, obj, type Endpoint } from './endpoint.js';

const bank = obj({
  alias: z.string(),
  aliasCode: z.string(),
  accountBank: z.string(),
  needBranch: z.boolean(),
});
/**
 * The code is a number here, but the branch search takes cityCode as a string, since query values
 * arrive as text.
 */
const area = obj({ code: z.number().int(), name: z.string() });
/**
 * A plain string, because dateStr would refuse "长期". The date format is therefore not checked:
 * "2030-1-1" fits here but not in cardPeriodBegin.
 */
const periodEnd = z.string().meta({ description: 'yyyy-MM-dd，或"长期"' });

/**
 * Which parts a subject type needs stands in the descriptions alone: an ENTERPRISE without a
 * license still fits this schema. The answered form extends this object, so a field added here
 * appears there too.
 */
const payload = z.object({
  subjectType: z.enum(['ENTERPRISE', 'INDIVIDUAL', 'OTHERS']),
  contactIsLegal: z.boolean(),
  contactName: z.string(),
  contactIdNumber: z.string().optional(),
  contactMobile: z.string(),
  contactEmail: z.string().optional(),
  idName: z.string(),
  idNumber: z.string(),
  idAddress: z.string().optional().meta({ description: '企业必填' }),
  idCardCopyUrl: z.string(),
  idCardNationalUrl: z.string(),
  cardPeriodBegin: dateStr,
  cardPeriodEnd: periodEnd,
  license: z
    .object({
      copyUrl: z.string(),
      licenseNumber: z.string(),
      merchantName: z.string(),
      legalPerson: z.string(),
      periodBegin: dateStr,
      periodEnd,
    })
    .optional()
    .meta({ description: '企业、个体工商户' }),
  certificate: z
    .object({ copyUrl: z.string(), certNumber: z.string(), periodBegin: dateStr, periodEnd })
    .optional()
    .meta({ description: '其他组织' }),
  bankAccountType: z.enum(['PERSONAL', 'CORPORATE']),
  accountBank: z.string(),
  bankAlias: z.string(),
  bankBranchId: z.string().optional(),
  bankNameFull: z.string().optional(),
  bankCardNumber: z.string(),
  storeName: z.string(),
  storeAddressCode: z.string().meta({ description: '6 位行政区划代码' }),
  storeAddress: z.string(),
  storeEntrancePicUrl: z.string(),
  storeIndoorPicUrl: z.string(),
  servicePhone: z.string().optional(),
});

// Identity and card numbers are answered masked; the merchant types them again to resubmit.
const maskedId = z
  .string()
  .regex(/^(.{3}\*+.{4}|\**)$/)
  .meta({ description: '脱敏：前 3 位与后 4 位，其余为 *' });

/**
 * The extend call swaps three number fields for masked patterns and keeps the rest of the payload.
 * An 18-character id fits as 3 characters, 11 stars and 4 characters, while the same id unmasked
 * fails; a card number may show at most 4 characters after its stars. applyState is a plain
 * string, so a state outside the listed ones still fits.
 */
const status = obj({
  applyState: z.string().meta({
    description:
      'DRAFT、CHECKING、ACCOUNT_NEED_VERIFY、AUDITING、NEED_SIGN、SIGNING、FINISHED、REJECTED、FROZEN、CANCELED',
  }),
  subMchId: nullable(z.string()),
  signUrl: nullable(z.string()),
  lastError: nullable(z.string()),
  auditDetail: z.unknown().meta({ description: '微信审核意见（任意 JSON）' }),
  updatedAt: z.string().meta({ description: '带时区的 ISO 8601 时间' }),
  form: obj({
    payload: payload
      .extend({
        contactIdNumber: maskedId.optional(),
        idNumber: maskedId,
        bankCardNumber: z
          .string()
          .regex(/^\**.{0,4}$/)
          .meta({ description: '脱敏：仅后 4 位，其余为 *' }),
      })
      .loose(),
    bank: nullable(bank),
    bankArea: nullable(obj({ province: area, city: area })),
  }).meta({ description: '上次提交的材料，用于重新填写' }),
});

/** The payment sub-merchant application and the bank reference data it needs. */
export const applymentEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/m/applyment',
    tag: '微信支付进件',
    summary: '当前进件申请的状态；从未提交时为 null',
    data: nullable(status),
  },
  {
    method: 'POST',
    path: '/m/applyment',
    tag: '微信支付进件',
    summary: '提交进件申请（无申请，或上次为 DRAFT、REJECTED、CANCELED 时）',
    body: payload,
    data: status,
  },
  {
    method: 'GET',
    path: '/m/applyment/banks',
    tag: '微信支付进件',
    summary: '某账户类型可选的开户银行',
    query: z.object({ accountType: z.enum(['PERSONAL', 'CORPORATE']) }),
    data: z.array(bank),
  },
  {
    method: 'GET',
    path: '/m/applyment/bank-by-card',
    tag: '微信支付进件',
    summary: '按卡号识别开户银行（对私）；不认识的卡号为空列表',
    query: z.object({ accountNumber: z.string() }),
    data: z.array(bank),
  },
  {
    method: 'GET',
    path: '/m/applyment/bank-provinces',
    tag: '微信支付进件',
    summary: '开户行所在省份',
    data: z.array(area),
  },
  {
    method: 'GET',
    path: '/m/applyment/bank-provinces/:code/cities',
    tag: '微信支付进件',
    summary: '某省份的开户行所在城市',
    data: z.array(area),
  },
  {
    method: 'GET',
    path: '/m/applyment/banks/:aliasCode/branches',
    tag: '微信支付进件',
    summary: '按关键字搜索某银行在某城市的支行（最多 50 条）',
    stringParams: ['aliasCode'],
    query: z.object({ cityCode: z.string(), keyword: z.string().optional() }),
    data: z.array(obj({ name: z.string(), branchId: z.string() })),
  },
];
