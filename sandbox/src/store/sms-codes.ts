import type { SandboxContext } from '../context.js';
import { safeEqual } from '../domain/tokens.js';

/** Wrong tries after which a code is dead. */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * Checks an SMS code without spending it, so that a phone change needing two codes spends
 * both or neither. A wrong code still counts against the number's attempts.
 */
export function smsCodeMatches(ctx: SandboxContext, phone: string, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT code, expires_at, failed_attempts, used FROM sms_codes WHERE phone = ?')
    .get(phone) as { code: string; expires_at: number; failed_attempts: number; used: number } | undefined;
  if (!row || row.used || row.expires_at <= ctx.now() || row.failed_attempts >= MAX_CODE_ATTEMPTS)
    return false;
  if (safeEqual(row.code, code)) return true;
  ctx.db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?').run(phone);
  return false;
}

export function spendSmsCode(ctx: SandboxContext, phone: string): void {
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
}

/** Checks a code and spends it when it matches. */
export function checkSmsCode(ctx: SandboxContext, phone: string, code: string): boolean {
  if (!smsCodeMatches(ctx, phone, code)) return false;
  spendSmsCode(ctx, phone);
  return true;
}
