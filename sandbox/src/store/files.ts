import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SandboxContext } from '../context.js';
import { STORAGE_KEY } from '../domain/image.js';

export interface StoredFile {
  key: string;
  contentType: string;
  size: number;
}

/** Resolves a storage key inside the files dir; keys come from our own generator and are re-checked here. */
function diskPath(ctx: SandboxContext, key: string): string {
  if (!STORAGE_KEY.test(key)) throw new Error('invalid storage key');
  const root = path.resolve(ctx.filesDir);
  const full = path.resolve(root, ...key.split('/'));
  if (!full.startsWith(root + path.sep)) throw new Error('storage key escapes files dir');
  return full;
}

/**
 * Stores a new file owned by the merchant who uploaded it. A key is written once: when it is
 * already taken nothing changes and false comes back.
 */
export function saveFile(
  ctx: SandboxContext,
  key: string,
  bytes: Buffer,
  contentType: string,
  merchantId: number,
): boolean {
  const full = diskPath(ctx, key);
  if (fileExists(ctx, key)) return false;
  mkdirSync(path.dirname(full), { recursive: true });
  // Write then rename so a reader never sees a half-written file; the row and the rename succeed
  // or fail together. A file on disk without a row is a leftover of a crash and is never served.
  const tmp = `${full}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(tmp, bytes, { flag: 'wx' });
  try {
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO files (key, content_type, size, merchant_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(key, contentType, bytes.length, merchantId, ctx.now());
      renameSync(tmp, full);
    })();
  } catch (err) {
    rmSync(tmp, { force: true });
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
    throw err;
  }
  return true;
}

export function fileExists(ctx: SandboxContext, key: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM files WHERE key = ?').get(key) !== undefined;
}

/** Who uploaded a stored file: a merchant id, null for files stored before uploads had owners. */
export function fileOwner(ctx: SandboxContext, key: string): { merchantId: number | null } | null {
  const row = ctx.db.prepare('SELECT merchant_id FROM files WHERE key = ?').get(key) as
    { merchant_id: number | null } | undefined;
  return row ? { merchantId: row.merchant_id } : null;
}

export function readFile(ctx: SandboxContext, key: string): (StoredFile & { bytes: Buffer }) | null {
  if (!STORAGE_KEY.test(key)) return null;
  const row = ctx.db.prepare('SELECT key, content_type, size FROM files WHERE key = ?').get(key) as
    { key: string; content_type: string; size: number } | undefined;
  if (!row) return null;
  const full = diskPath(ctx, key);
  if (!existsSync(full)) return null;
  return { key: row.key, contentType: row.content_type, size: row.size, bytes: readFileSync(full) };
}

/** Remembers a signed upload policy for its key, so that it can be used for one post only. */
export function recordPolicy(ctx: SandboxContext, key: string, merchantId: number, expiresAt: number): void {
  const now = ctx.now();
  // Expired policies are refused by their signed expiry anyway; their rows can go.
  ctx.db.prepare('DELETE FROM upload_policies WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO upload_policies (key, merchant_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(key, merchantId, expiresAt, now);
}

/**
 * Marks the policy of a key used and gives the merchant it was signed for; null when there is no
 * such unexpired policy or it was used before.
 */
export function claimPolicy(ctx: SandboxContext, key: string): number | null {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      `UPDATE upload_policies SET used_at = ? WHERE key = ? AND used_at IS NULL AND expires_at > ?
       RETURNING merchant_id`,
    )
    .get(now, key, now) as { merchant_id: number } | undefined;
  return row?.merchant_id ?? null;
}
