/*
 * Registers the public sign-in endpoints for merchants: captcha, SMS code, login and token
 * refresh. A sign-in takes them in that order: a captcha is stored under a random id, the SMS
 * request spends it and stores a code for the phone, login checks that code and issues a session,
 * and refresh later rotates the session's tokens. The requests share state only through the
 * database, so each step finds what the one before it stored. One configured review phone bypasses
 * the stored SMS code and is checked against a configured code instead.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context.js';
import { CAPTCHA_TTL_MS, captchaMatches, generateCaptchaText, renderCaptchaSvg } from '../domain/captcha.js';
import { captchaFailed, invalid, ok, rateLimited, smsCodeFailed, unauthorized } from '../domain/errors.js';
import { isValidPhone } from '../domain/phone.js';
import { safeEqual } from '../domain/tokens.js';
import { refusal, refuseWith, type ZodTypeProvider } from '../plugins/contract.js';
import { findOrCreateMerchant, issueSession, rotateSession } from '../store/sessions.js';
import { checkSmsCode } from '../store/sms-codes.js';

/** The only code the mock SMS channel ever sends. */
export const MOCK_SMS_CODE = '805274';
/**
 * Added to the send time to give a row's expires_at, so a code sent at t expires at t + 300,000
 * ms.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

const phoneField = z.string({ error: '请输入手机号' }).trim();

/**
 * Only the first issue's top-level key is looked up here, so a body whose first issue is the phone
 * gets the ordinary refusal even if a captcha field is wrong too.
 */
const CAPTCHA_FIELDS = new Set(['captchaId', 'captchaCode']);
const smsSchema = z.object({
  phone: phoneField,
  // Anything but the right strings is a wrong captcha, not a validation error.
  captchaId: z.unknown().optional(),
  captchaCode: z.unknown().optional(),
});

const loginSchema = z.object({
  phone: phoneField,
  code: z.string({ error: '请输入验证码' }).trim().min(1, { error: '请输入验证码' }),
});

const refreshSchema = z.object({ refreshToken: z.string().min(1) });

function createCaptcha(ctx: SandboxContext) {
  const now = ctx.now();
  const text = ctx.config.captchaText ?? generateCaptchaText();
  const captchaId = randomBytes(16).toString('hex');
  // Expired rows are swept whenever a new captcha is made, so unanswered ones do not pile up.
  ctx.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO captchas (id, answer, expires_at) VALUES (?, ?, ?)')
    .run(captchaId, text, now + CAPTCHA_TTL_MS);
  return { captchaId, svg: renderCaptchaSvg(text) };
}

/** Every check spends the captcha, so a wrong guess cannot be followed by another. */
function consumeCaptcha(ctx: SandboxContext, id: unknown, answer: unknown): boolean {
  // A missing or non-string id fails before the query and spends nothing.
  if (typeof id !== 'string' || id === '') return false;
  // Reading and deleting in one statement means two requests with the same id cannot both find the
  // row. An expired captcha or an answer that is not text uses the row up as well.
  const row = ctx.db.prepare('DELETE FROM captchas WHERE id = ? RETURNING answer, expires_at').get(id) as
    { answer: string; expires_at: number } | undefined;
  return (
    row !== undefined &&
    row.expires_at > ctx.now() &&
    typeof answer === 'string' &&
    captchaMatches(row.answer, answer)
  );
}

/**
 * Both settings must be present: a review phone configured without its code is treated as an
 * ordinary number.
 */
function isReviewPhone(ctx: SandboxContext, phone: string): boolean {
  return (
    ctx.config.reviewPhone !== undefined &&
    ctx.config.reviewCode !== undefined &&
    phone === ctx.config.reviewPhone
  );
}

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;
  const review = (phone: string) => isReviewPhone(ctx, phone);

  app.get('/m/auth/captcha', { config: { public: true } }, async () => ok(createCaptcha(ctx)));

  app.post(
    '/m/auth/sms-code',
    {
      config: { public: true },
      schema: { body: smsSchema },
      // Captcha fields the contract's strings don't fit are a wrong captcha like any other.
      schemaErrorFormatter: refuseWith((issues) =>
        CAPTCHA_FIELDS.has(String(issues[0]?.path?.[0])) ? captchaFailed() : refusal(issues),
      ),
    },
    async (request) => {
      const body = request.body;
      // This runs before the phone and interval checks, so a request refused by those has already
      // used its captcha and needs a new one.
      if (!consumeCaptcha(ctx, body.captchaId, body.captchaCode)) throw captchaFailed();
      if (!review(body.phone) && !isValidPhone(body.phone)) throw invalid('手机号格式不正确');
      // Returning here leaves sms_codes untouched, so the send interval does not apply to the
      // review phone.
      if (review(body.phone)) return ok({ review: true });

      const now = ctx.now();
      const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(body.phone) as
        { sent_at: number } | undefined;
      const interval = ctx.config.smsInterval * 1000;
      if (last && now - last.sent_at < interval) {
        // Rounded up so that the wait is never too short: with an interval of 60 s and a send 12.5
        // s ago, 47,500 ms remain and the answer is 48.
        throw rateLimited(Math.ceil((interval - (now - last.sent_at)) / 1000));
      }
      // Each phone has one row. A new send replaces the old code and clears its failed attempts
      // and used mark, so the new code starts fresh.
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (phone, code, sent_at, expires_at, failed_attempts, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failed_attempts = 0, used = 0`,
        )
        .run(body.phone, MOCK_SMS_CODE, now, now + SMS_CODE_TTL_MS);
      return ok({ mock: true });
    },
  );

  // Answers carry live tokens, so they are never kept for idempotent replay.
  app.post(
    '/m/auth/login',
    { config: { public: true, idempotency: false }, schema: { body: loginSchema } },
    async (request) => {
      const body = request.body;
      const isReview = review(body.phone);
      if (!isReview && !isValidPhone(body.phone)) throw invalid('手机号格式不正确');
      const accepted = isReview
        ? safeEqual(body.code, ctx.config.reviewCode ?? '')
        : checkSmsCode(ctx, body.phone, body.code);
      if (!accepted) throw smsCodeFailed();

      // Merchant and session are written together, so a first login whose session cannot be issued
      // leaves no merchant row behind.
      const result = ctx.db.transaction(() => {
        const merchant = findOrCreateMerchant(ctx, body.phone);
        return { ...issueSession(ctx, merchant.id), merchantId: merchant.id, isNew: merchant.isNew };
      })();
      return ok({ ...result, review: isReview });
    },
  );

  app.post(
    '/m/auth/refresh',
    {
      config: { public: true, idempotency: false },
      schema: { body: refreshSchema },
      // A refresh the platform cannot read ends the session like a refused token.
      schemaErrorFormatter: () => unauthorized(),
    },
    async (request) => {
      const rotated = rotateSession(ctx, request.body.refreshToken);
      if (!rotated) throw unauthorized();
      return ok({ accessToken: rotated.accessToken, refreshToken: rotated.refreshToken });
    },
  );
}
