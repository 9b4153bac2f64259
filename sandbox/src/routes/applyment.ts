/*
 * Takes a merchant's payment application from submission to signature, and answers the bank, area
 * and branch lookups its form needs. The JSON plugin validates a submission, stores it and shows
 * it through the same view as the status route; a timer moves waiting applications on. The HTML
 * plugin is reached with the token in the signing link, not with a login, and its POST makes the
 * one step the clock leaves to the merchant. Both work on the same stored application, so a status
 * read after signing shows the new state.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context.js';
import {
  ACCOUNT_TYPES,
  bankByAliasCode,
  bankCities,
  bankProvinces,
  banksByCard,
  banksFor,
  chinaToday,
  FORWARD,
  searchBranches,
  validateApplication,
} from '../domain/applyment.js';
import { invalid, notFound, ok } from '../domain/errors.js';
import { storageKeyOf } from '../domain/image.js';
import { freeText } from '../domain/validation.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import {
  applymentBySignToken,
  catchUpAll,
  latestApplyment,
  moveApplyment,
  submitApplyment,
} from '../store/applyment.js';
import { fileOwner } from '../store/files.js';
import { statusJson } from '../store/applyment-view.js';
import { merchantOf } from './ids.js';

/** A photo of an application must be an image this merchant uploaded to the platform. */
function isOwnPhoto(ctx: SandboxContext, merchantId: number, url: string): boolean {
  // An address that yields no storage key, a file without a known owner and another merchant's
  // file all give false, so the submitter sees one kind of refusal.
  const key = storageKeyOf(url);
  return key !== null && fileOwner(ctx, key)?.merchantId === merchantId;
}

/**
 * Accepts one to nine digits, so the result is an exact, non-negative integer: "3301" gives 3301,
 * while "", "-1", "1.5" and a repeated query parameter, which is no string, give null.
 */
const wholeNumber = (raw: unknown): number | null =>
  typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : null;

const banksQuery = z.object({ accountType: z.enum(ACCOUNT_TYPES, { error: '账户类型不正确' }) });
const cardQuery = z.object({ accountNumber: z.string({ error: '银行账号格式不正确' }) });
const branchQuery = z.object({
  cityCode: z.string({ error: '请选择开户行所在城市' }),
  keyword: freeText(z.string().max(50, { error: '关键字不能超过 50 个字' }), '关键字').default(''),
});

/** The payment sub-merchant application, banks and branches. */
export default async function applymentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;

  // Applications move on with the clock even while nobody looks at them, so the profile learns
  // of an opened account without the application page being opened first.
  if (ctx.config.applymentStepSeconds > 0) {
    // Runs each second of real time, whatever the step length; how many steps are due is decided
    // in the store.
    const timer = setInterval(() => {
      // A sweep that fails (the database closing under it at shutdown) waits for the next read.
      if (!ctx.db.open) return;
      // An exception escaping a timer callback would end the process, so it is swallowed here.
      try {
        catchUpAll(ctx);
      } catch {
        // Reads catch up by themselves.
      }
    }, 1000);
    // The timer alone must not keep the process running, and the close hook stops it before it can
    // fire on a closed server.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  app.get('/m/applyment', async (request) => {
    const current = latestApplyment(ctx, merchantOf(request));
    return ok(current ? statusJson(current, ctx.publicBase(request)) : null);
  });

  app.post('/m/applyment', async (request) => {
    const merchantId = merchantOf(request);
    // The body has no route schema; the raw value goes to the validator, which must accept it
    // before anything is stored. The photo check is bound to the signed-in merchant, never to an
    // id from the body.
    const valid = validateApplication(request.body, {
      today: chinaToday(ctx.now()),
      isOwnPhoto: (url) => isOwnPhoto(ctx, merchantId, url),
    });
    return ok(statusJson(submitApplyment(ctx, merchantId, valid), ctx.publicBase(request)));
  });

  app.get('/m/applyment/banks', { schema: { querystring: banksQuery } }, async (request) =>
    ok(banksFor(request.query.accountType)),
  );

  app.get('/m/applyment/bank-by-card', { schema: { querystring: cardQuery } }, async (request) => {
    // Card numbers are often typed in groups, so "6222 0212" is looked up as 62220212.
    const digits = request.query.accountNumber.replace(/\s+/g, '');
    if (!/^\d{1,32}$/.test(digits)) throw invalid('银行账号格式不正确');
    return ok(banksByCard(digits));
  });

  app.get('/m/applyment/bank-provinces', async () => ok(bankProvinces()));

  app.get<{ Params: { code: string } }>('/m/applyment/bank-provinces/:code/cities', async (request) => {
    const code = wholeNumber(request.params.code);
    // A malformed code and an unknown province both end as null or undefined here and share the
    // 404 below.
    const cities = code === null ? null : bankCities(code);
    if (!cities) throw notFound('省份不存在');
    return ok(cities);
  });

  app.get(
    '/m/applyment/banks/:aliasCode/branches',
    { schema: { params: z.object({ aliasCode: z.string() }), querystring: branchQuery } },
    async (request) => {
      // The bank is checked before the city is parsed, so an unknown bank answers 404 even if the
      // city code is malformed.
      const bank = bankByAliasCode(request.params.aliasCode);
      if (!bank) throw notFound('开户银行不存在');
      const cityCode = wholeNumber(request.query.cityCode);
      if (cityCode === null) throw invalid('请选择开户行所在城市');
      return ok(searchBranches(bank.aliasCode, cityCode, request.query.keyword));
    },
  );
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "<a&" becomes
 * "&lt;a&amp;".
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Escapes the title but inserts the body as markup, so callers must escape each value they put
 * into it. The policy allows no scripts; it admits the inline style block and lets the form post
 * only to its own origin. `no-store` keeps a signed page from reappearing as if it were still
 * open.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#1f2832}
main{max-width:480px;margin:0 auto;padding:24px 16px}h1{font-size:20px}
.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;line-height:1.7}
button{width:100%;padding:12px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:16px}
.muted{color:#999;font-size:13px}</style></head>
<body><main>${body}</main></body></html>`,
    );
}

/** The provider's agreement-signing page, reached by the link in the application status. Not part of the API. */
export async function applymentSignRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  // The signing form posts no fields; its body is not read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, undefined),
  );
  // Unknown tokens and links that are no longer open get the same page.
  const notOpen = (reply: FastifyReply) =>
    page(reply, 404, '签约链接无效', '<h1>签约链接已失效</h1><p class="card">请回到商户端刷新申请状态。</p>');

  app.get<{ Params: { token: string } }>('/site/sign/:token', async (request, reply) => {
    const current = applymentBySignToken(ctx, request.params.token);
    if (!current) return notOpen(reply);
    const { payload } = current;
    // An application without a licence shows its store name as the merchant name too.
    const name = payload.license?.merchantName ?? payload.storeName;
    return page(
      reply,
      200,
      '特约商户协议签署',
      `<h1>特约商户协议签署</h1>
<div class="card"><div>商户名称：${escapeHtml(name)}</div><div>门店名称：${escapeHtml(payload.storeName)}</div>
<div>超级管理员：${escapeHtml(payload.contactName)}</div></div>
<div class="card">签署后，平台将为你开立支付子商户，顾客的付款将结算到你提交的结算银行账户。</div>
<form method="post"><button type="submit">同意协议并签署</button></form>
<p class="muted">此页面由平台测试环境提供。</p>`,
    );
  });

  app.post<{ Params: { token: string } }>('/site/sign/:token', async (request, reply) => {
    const current = applymentBySignToken(ctx, request.params.token);
    // Only a state whose forward step is SIGNING can be signed. A second press of the button finds
    // no such state and gets the 404 page instead of moving the application again.
    const next = current ? FORWARD[current.state] : undefined;
    if (!current || next !== 'SIGNING') return notOpen(reply);
    moveApplyment(ctx, current, next);
    return page(
      reply,
      200,
      '签署完成',
      '<h1>签署完成</h1><p class="card">协议已签署，正在开立子商户。请回到商户端刷新申请状态。</p>',
    );
  });
}
