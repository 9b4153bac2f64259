/*
 * Describes, as data, what a merchant's own account endpoints take and answer. Answers are built
 * with obj and tolerate extra keys; bodies are plain z.object, which drops unknown keys when
 * parsing. No entry is public, so errorCodes adds 1401 to each, and 1422 to the writes.
 */
import { z } from 'zod';
import { empty, fen, id, nullable, obj, type Endpoint } from './endpoint.js';

/**
 * Reading and saving answer this same shape, though a save takes just name and contact. subMchId
 * is a plain string: before the application is finished it is '', and null would not fit.
 */
const profile = obj({
  name: z.string(),
  contact: z.string(),
  phone: z.string(),
  status: z.enum(['normal', 'incomplete']).meta({ description: 'normal：名称和联系人齐全' }),
  subMchId: z.string().meta({ description: '微信支付子商户号；进件完成前为空' }),
});
/**
 * paidAt must be present even while unpaid: null fits, a left-out key does not.
 */
const vipOrder = obj({
  id,
  plan: z.string(),
  amount: fen,
  status: z.enum(['pending', 'paid']),
  createdAt: z.string(),
  paidAt: nullable(z.string()),
});

/** Profile, login phone change and membership. */
export const accountEndpoints: Endpoint[] = [
  { method: 'GET', path: '/m/profile', tag: '账号', summary: '商户资料', data: profile },
  {
    method: 'PUT',
    path: '/m/profile',
    tag: '账号',
    summary: '保存商户名称和联系人（其余字段忽略）',
    body: z.object({ name: z.string(), contact: z.string() }),
    data: profile,
  },
  {
    method: 'POST',
    path: '/m/auth/change-phone',
    tag: '账号',
    summary: '换绑登录手机号（原号和新号的短信验证码）；会话保持有效',
    body: z.object({ oldPhone: z.string(), oldCode: z.string(), newPhone: z.string(), newCode: z.string() }),
    data: empty,
    errors: [1102],
  },
  {
    method: 'GET',
    path: '/m/vip/status',
    tag: '会员',
    summary: '商户会员状态',
    data: obj({
      vipActive: z.boolean(),
      vipExpireAt: nullable(z.string()).meta({ description: 'ISO 8601（+08:00）；从未开通为 null' }),
      vipDaysLeft: z.number().int(),
    }),
  },
  {
    method: 'POST',
    path: '/m/vip/orders',
    tag: '会员',
    summary: '创建会员订单',
    body: z.object({ plan: z.string().meta({ description: 'month 或 year' }) }),
    data: vipOrder,
  },
  {
    method: 'POST',
    path: '/m/vip/orders/:id/pay',
    tag: '会员',
    summary: '会员订单的微信支付参数；测试环境 appId 为 "mock" 且即时到账',
    data: obj({
      appId: z.string(),
      partnerId: z.string(),
      prepayId: z.string(),
      package: z.string(),
      nonceStr: z.string(),
      timeStamp: z.string(),
      sign: z.string(),
    }),
  },
];
