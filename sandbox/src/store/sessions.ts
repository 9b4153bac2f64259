/*
 * Finds or registers merchants by phone and manages their login sessions. A session row holds only
 * the SHA-256 hashes of its access and refresh tokens, so the plain pair exists just in the return
 * value of issuing or rotating, and later lookups hash what the client presents. Rotation updates
 * the row in place, while signing out deletes rows, which ends both tokens at once.
 */
import type { SandboxContext } from '../context.js';
import { newToken, sha256 } from '../domain/tokens.js';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export function findOrCreateMerchant(ctx: SandboxContext, phone: string): { id: number; isNew: boolean } {
  const existing = ctx.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(phone) as
    { id: number } | undefined;
  if (existing) return { id: existing.id, isNew: false };
  const info = ctx.db
    .prepare('INSERT INTO merchants (phone, created_at) VALUES (?, ?)')
    .run(phone, ctx.now());
  return { id: Number(info.lastInsertRowid), isNew: true };
}

/**
 * Both expiries come from a single clock reading. The configured lifetimes are in seconds and the
 * clock in milliseconds, so an `accessTtl` of 900 adds 900000.
 */
function expiries(ctx: SandboxContext) {
  const now = ctx.now();
  return {
    now,
    access: now + ctx.config.accessTtl * 1000,
    refresh: now + ctx.config.refreshTtl * 1000,
  };
}

/**
 * Other live sessions of the merchant are left alone, so several logins can exist side by side.
 */
export function issueSession(ctx: SandboxContext, merchantId: number): TokenPair {
  const pair = { accessToken: newToken(), refreshToken: newToken() };
  const t = expiries(ctx);
  // Expired sessions are useless; dropping them here keeps the table small.
  ctx.db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?').run(t.now);
  ctx.db
    .prepare(
      `INSERT INTO sessions (merchant_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(merchantId, sha256(pair.accessToken), t.access, sha256(pair.refreshToken), t.refresh, t.now);
  return pair;
}

export interface AccessSession {
  id: number;
  merchantId: number;
  /** Epoch milliseconds. */
  accessExpiresAt: number;
}

/** The session whose access token this is, while the token is valid. */
export function accessSession(ctx: SandboxContext, accessToken: string): AccessSession | null {
  // The comparison is strict: a token is already invalid at the exact millisecond of its expiry.
  // Unknown and expired tokens both give null.
  const row = ctx.db
    .prepare(
      `SELECT id, merchant_id AS merchantId, access_expires_at AS accessExpiresAt FROM sessions
       WHERE access_hash = ? AND access_expires_at > ?`,
    )
    .get(sha256(accessToken), ctx.now()) as AccessSession | undefined;
  return row ?? null;
}

export function merchantForAccessToken(ctx: SandboxContext, accessToken: string): number | null {
  return accessSession(ctx, accessToken)?.merchantId ?? null;
}

/** Signs the merchant out everywhere: every session's tokens die; how many sessions there were. */
export function revokeSessions(ctx: SandboxContext, merchantId: number): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE merchant_id = ?').run(merchantId).changes;
}

/** The merchant's sessions that still exist. */
export function sessionIdsOf(ctx: SandboxContext, merchantId: number): Set<number> {
  // Expiry isn't checked, so a session that has run out is still listed until `issueSession`
  // clears it away.
  const ids = ctx.db
    .prepare('SELECT id FROM sessions WHERE merchant_id = ?')
    .pluck()
    .all(merchantId) as number[];
  return new Set(ids);
}

/** Replaces both tokens of the session; the presented refresh token and the old access token die. */
export function rotateSession(
  ctx: SandboxContext,
  refreshToken: string,
): (TokenPair & { merchantId: number }) | null {
  // Only the refresh token has to be valid, so this works after the access token has expired. Both
  // lifetimes start again from now.
  const t = expiries(ctx);
  const row = ctx.db
    .prepare('SELECT id, merchant_id FROM sessions WHERE refresh_hash = ? AND refresh_expires_at > ?')
    .get(sha256(refreshToken), t.now) as { id: number; merchant_id: number } | undefined;
  if (!row) return null;
  const pair = { accessToken: newToken(), refreshToken: newToken() };
  // Matching the old hash again lets a refresh token be used once: if the row was rotated or
  // deleted since the lookup, nothing changes and the result is null. The session id stays the
  // same through rotation.
  const info = ctx.db
    .prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
       WHERE id = ? AND refresh_hash = ?`,
    )
    .run(
      sha256(pair.accessToken),
      t.access,
      sha256(pair.refreshToken),
      t.refresh,
      row.id,
      sha256(refreshToken),
    );
  return info.changes === 1 ? { ...pair, merchantId: row.merchant_id } : null;
}
