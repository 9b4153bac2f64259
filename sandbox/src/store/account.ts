/*
 * Stores and reads a merchant's profile and phone number, and the app releases staged for that
 * merchant. Each function takes the context, runs its SQL on ctx.db and stamps writes with
 * ctx.now(), so a controlled clock also governs these rows. Lookups turn snake_case columns into
 * camelCase fields and give null when no row matches.
 */
import type { SandboxContext } from '../context.js';
import { profileStatus, type ProfileInput, type ProfileStatus } from '../domain/account.js';

export interface Profile {
  name: string;
  contact: string;
  phone: string;
  /**
   * Not read from a column: profileStatus works it out from name and contact on each read.
   */
  status: ProfileStatus;
  subMchId: string;
}

interface ProfileRow {
  name: string;
  contact: string;
  phone: string;
  sub_mch_id: string;
}

export function getProfile(ctx: SandboxContext, merchantId: number): Profile | null {
  const row = ctx.db
    .prepare('SELECT name, contact, phone, sub_mch_id FROM merchants WHERE id = ?')
    .get(merchantId) as ProfileRow | undefined;
  if (!row) return null;
  return {
    name: row.name,
    contact: row.contact,
    phone: row.phone,
    status: profileStatus(row.name, row.contact),
    subMchId: row.sub_mch_id,
  };
}

/**
 * Returns the profile as read back after the update, with its status worked out anew. For an
 * unknown merchant the update changes no row and the result is null.
 */
export function updateProfile(ctx: SandboxContext, merchantId: number, input: ProfileInput): Profile | null {
  ctx.db
    .prepare('UPDATE merchants SET name = ?, contact = ?, updated_at = ? WHERE id = ?')
    .run(input.name, input.contact, ctx.now(), merchantId);
  return getProfile(ctx, merchantId);
}

export function merchantIdByPhone(ctx: SandboxContext, phone: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(phone) as
    { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * An id without a merchant changes nothing and raises no error. merchantIdByPhone can tell
 * beforehand who holds a number.
 */
export function setMerchantPhone(ctx: SandboxContext, merchantId: number, phone: string): void {
  ctx.db
    .prepare('UPDATE merchants SET phone = ?, updated_at = ? WHERE id = ?')
    .run(phone, ctx.now(), merchantId);
}

export interface AppRelease {
  versionCode: number;
  versionName: string;
  notes: string;
  downloadUrl: string;
}

/** The newest release staged for this merchant on this platform, if any. */
export function stagedRelease(ctx: SandboxContext, merchantId: number, platform: string): AppRelease | null {
  // The highest id wins, not the highest version code: staging version 5 and then 3 returns 3.
  const row = ctx.db
    .prepare(
      `SELECT version_code, version_name, notes, download_url FROM app_releases
       WHERE merchant_id = ? AND platform = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(merchantId, platform) as
    { version_code: number; version_name: string; notes: string; download_url: string } | undefined;
  return row
    ? {
        versionCode: row.version_code,
        versionName: row.version_name,
        notes: row.notes,
        downloadUrl: row.download_url,
      }
    : null;
}

/**
 * Adds a row and leaves earlier ones in place; the new one takes over because stagedRelease reads
 * the latest.
 */
export function stageRelease(
  ctx: SandboxContext,
  merchantId: number,
  platform: string,
  release: AppRelease,
): void {
  ctx.db
    .prepare(
      `INSERT INTO app_releases (merchant_id, platform, version_code, version_name, notes, download_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      merchantId,
      platform,
      release.versionCode,
      release.versionName,
      release.notes,
      release.downloadUrl,
      ctx.now(),
    );
}
