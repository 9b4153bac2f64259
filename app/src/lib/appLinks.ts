import { config } from '../../config';

/** The scene text travels in a query value that Work WeChat cuts at 128 bytes. */
export const SCENE_MAX_BYTES = 128;

const isLoneSurrogate = (ch: string) =>
  ch.length === 1 && ch.charCodeAt(0) >= 0xd800 && ch.charCodeAt(0) <= 0xdfff;

function utf8Length(codePoint: number): number {
  if (codePoint <= 0x7f) return 1;
  if (codePoint <= 0x7ff) return 2;
  if (codePoint <= 0xffff) return 3;
  return 4;
}

/**
 * The longest prefix of whole characters (code points) whose UTF-8 form fits in 128 bytes. A
 * broken half of a surrogate pair becomes U+FFFD, as it would in any UTF-8 encoder.
 */
export function truncateUtf8(text: string, maxBytes = SCENE_MAX_BYTES): string {
  let bytes = 0;
  let out = '';
  for (const raw of text) {
    const ch = isLoneSurrogate(raw) ? '\uFFFD' : raw;
    const size = utf8Length(ch.codePointAt(0) as number);
    if (bytes + size > maxBytes) break;
    bytes += size;
    out += ch;
  }
  return out;
}

/**
 * The customer-service link for this merchant: the configured link, with "p:{phone};n:{name}"
 * in its `scene_param` so that the agent sees who is asking. Empty when no link is configured.
 */
export function workWechatUrl(
  name: string,
  phone: string,
  base: string = config.links.customerService ?? '',
): string {
  const n = name.trim();
  const p = phone.trim();
  if (base === '') return '';
  if (n === '' && p === '') return base;
  const scene = truncateUtf8(`p:${p};n:${n}`);
  const separator = base.includes('?') ? '&' : '?';
  // encodeURIComponent keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) and writes upper-case %XX.
  return `${base}${separator}scene_param=${encodeURIComponent(scene)}`;
}
