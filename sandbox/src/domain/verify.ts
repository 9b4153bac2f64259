import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** Eight ASCII digits: what a customer reads out at the counter. */
export const DIGIT_CODE = /^[0-9]{8}$/;

/** A fresh verification code; `draw` is swappable so tests can force collisions. */
export function newVerifyCode(draw: (max: number) => number = (max) => randomInt(max)): string {
  return String(draw(100_000_000)).padStart(8, '0');
}

const TOKEN_PREFIX = 'YDV1';
const TOKEN_RE = /^YDV1\.([1-9]\d{0,15})\.([A-Za-z0-9_-]{22})$/;

function signature(secret: string, merchantId: number, orderId: number): Buffer {
  // 128 bits of the MAC are plenty for a code shown at a counter and keep the QR code small.
  return createHmac('sha256', secret).update(`verify:${merchantId}:${orderId}`).digest().subarray(0, 16);
}

/**
 * The QR code text of an order: `YDV1.{orderId}.{mac}`. The MAC binds the order to its merchant,
 * so a token only verifies at the merchant that issued it.
 */
export function signVerifyToken(secret: string, merchantId: number, orderId: number): string {
  return `${TOKEN_PREFIX}.${orderId}.${signature(secret, merchantId, orderId).toString('base64url')}`;
}

/** The order id a token names for this merchant, or null when the token is forged, altered or foreign. */
export function readVerifyToken(secret: string, merchantId: number, token: unknown): number | null {
  if (typeof token !== 'string') return null;
  const m = TOKEN_RE.exec(token);
  if (!m) return null;
  const orderId = Number(m[1]);
  if (!Number.isSafeInteger(orderId)) return null;
  // Compared as text: base64 decoders ignore the spare bits of the last character, so two
  // different texts can decode to the same bytes.
  const given = Buffer.from(m[2] as string, 'utf8');
  const expected = Buffer.from(signature(secret, merchantId, orderId).toString('base64url'), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected) ? orderId : null;
}
