import type { SandboxContext } from '../context.js';
import { invalid } from '../domain/errors.js';
import { storageKeyOf } from '../domain/image.js';
import { fileOwner } from './files.js';

/**
 * Refuses, with "图片地址无效", any address that is not a file this merchant uploaded to the
 * platform. Files are recognised by their storage key, whatever host the address names.
 * Files stored before uploads had owners may stay where they already are (`kept`: the addresses
 * the record holds now) but cannot be newly referenced.
 */
export function checkOwnedImages(
  ctx: SandboxContext,
  merchantId: number,
  urls: readonly (string | null | undefined)[],
  kept: readonly (string | null | undefined)[] = [],
): void {
  const keptKeys = new Set(kept.map((url) => (url ? storageKeyOf(url) : null)));
  for (const url of urls) {
    if (url === null || url === undefined) continue;
    const key = storageKeyOf(url);
    const owner = key === null ? null : fileOwner(ctx, key);
    const allowed =
      owner !== null && (owner.merchantId === merchantId || (owner.merchantId === null && keptKeys.has(key)));
    if (!allowed) throw invalid('图片地址无效');
  }
}
