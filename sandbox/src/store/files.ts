import { mkdirSync, writeFileSync, renameSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { SandboxContext } from '../context.js';
import { STORAGE_KEY } from '../domain/upload-policy.js';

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

export function saveFile(
  ctx: SandboxContext,
  key: string,
  bytes: Buffer,
  contentType: string,
  merchantId: number | null,
): void {
  const full = diskPath(ctx, key);
  mkdirSync(path.dirname(full), { recursive: true });
  // Write then rename so a reader never sees a half-written file.
  const tmp = `${full}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, full);
  ctx.db
    .prepare(
      `INSERT INTO files (key, content_type, size, merchant_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, created_at = excluded.created_at`,
    )
    .run(key, contentType, bytes.length, merchantId, ctx.now());
}

export function fileExists(ctx: SandboxContext, key: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM files WHERE key = ?').get(key) !== undefined;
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
