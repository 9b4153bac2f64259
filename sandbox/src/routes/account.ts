import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context.js';
import { changePhoneSchema, profileSchema } from '../domain/account.js';
import { AppError, ErrorCode, invalid, notFound, ok } from '../domain/errors.js';
import { isValidPhone } from '../domain/phone.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import { getProfile, merchantIdByPhone, setMerchantPhone, updateProfile } from '../store/account.js';
import { smsCodeMatches, spendSmsCode } from '../store/sms-codes.js';
import { completeVipOrder, createVipOrder, getVipOrder, getVipStatus } from '../store/vip.js';
import { merchantOf, parseId } from './ids.js';

const orderSchema = z.object({ plan: z.string({ error: '请选择会员套餐' }).trim() });

const codeFailed = (message: string) => new AppError(400, ErrorCode.smsCode, message);

function profileOr404(ctx: SandboxContext, merchantId: number) {
  const profile = getProfile(ctx, merchantId);
  if (!profile) throw notFound('商户不存在');
  return profile;
}

/** What the payment provider's app needs; the sandbox takes no real money, so the app id says "mock". */
function mockPayParams(orderId: number, now: number) {
  return {
    appId: 'mock',
    partnerId: 'mock',
    prepayId: `mock_prepay_${orderId}`,
    package: 'Sign=WXPay',
    nonceStr: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now / 1000)),
    sign: 'mock',
  };
}

/** Merchant profile, login phone change and membership. */
export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;
  const isReviewPhone = (phone: string) =>
    ctx.config.reviewPhone !== undefined &&
    ctx.config.reviewCode !== undefined &&
    phone === ctx.config.reviewPhone;

  app.get('/m/profile', async (request) => ok(profileOr404(ctx, merchantOf(request))));

  app.put('/m/profile', { schema: { body: profileSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    profileOr404(ctx, merchantId);
    return ok(updateProfile(ctx, merchantId, request.body));
  });

  app.post('/m/auth/change-phone', { schema: { body: changePhoneSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const body = request.body;
    const current = profileOr404(ctx, merchantId).phone;
    if (body.oldPhone !== current) throw invalid('原手机号与当前登录手机号不一致');
    // The review account is shared with the store reviewers and signs in without SMS.
    if (isReviewPhone(current)) throw invalid('审核账号不支持换绑手机号');
    if (!isValidPhone(body.newPhone) || isReviewPhone(body.newPhone)) throw invalid('新手机号格式不正确');
    if (body.newPhone === current) throw invalid('新手机号不能与原手机号相同');
    // Both codes are checked before either is spent; a wrong one counts against its number.
    if (!smsCodeMatches(ctx, body.oldPhone, body.oldCode)) throw codeFailed('原手机号验证码错误或已过期');
    if (!smsCodeMatches(ctx, body.newPhone, body.newCode)) throw codeFailed('新手机号验证码错误或已过期');
    ctx.db.transaction(() => {
      // Only now, to a caller who holds the new number, is it told that the number is taken.
      const owner = merchantIdByPhone(ctx, body.newPhone);
      if (owner !== null && owner !== merchantId) throw invalid('该手机号已被其他商户使用');
      spendSmsCode(ctx, body.oldPhone);
      spendSmsCode(ctx, body.newPhone);
      setMerchantPhone(ctx, merchantId, body.newPhone);
    })();
    // Sessions belong to the merchant, not to the number: they stay valid.
    return ok(null);
  });

  app.get('/m/vip/status', async (request) => ok(getVipStatus(ctx, merchantOf(request))));

  app.post('/m/vip/orders', { schema: { body: orderSchema } }, async (request) => {
    const { plan } = request.body;
    const plans = ctx.config.vipPlans;
    const terms = Object.hasOwn(plans, plan) ? plans[plan] : undefined;
    if (!terms) throw invalid('会员套餐不存在');
    return ok(createVipOrder(ctx, merchantOf(request), plan, terms));
  });

  app.post<{ Params: { id: string } }>('/m/vip/orders/:id/pay', async (request) => {
    const merchantId = merchantOf(request);
    const id = parseId(request.params.id);
    const order = id === null ? null : getVipOrder(ctx, merchantId, id);
    if (!order) throw notFound('会员订单不存在');
    if (order.status === 'paid') throw invalid('该订单已支付，请勿重复支付');
    // Test environment: the payment completes at once.
    if (!completeVipOrder(ctx, merchantId, order.id)) throw invalid('该订单已支付，请勿重复支付');
    return ok(mockPayParams(order.id, ctx.now()));
  });
}
