/*
 * Issues and checks signed upload policies. createPolicy ties one key and a size range to an
 * expiry, encodes them as base64 JSON and signs that text; verifyPostedForm recomputes the
 * signature with the same secret, so no record of issued policies is kept here. The check returns
 * either the accepted key with its byte limits or a rejection, and isRejection tells the two
 * apart.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from './tokens.js';
import { MAX_IMAGE_BYTES, STORAGE_KEY, type ImageExtension } from './image.js';

export const POLICY_TTL_MS = 10 * 60 * 1000;

/** Storage keys are always generated here, in the one shape ever written to disk. */
export function generateKey(ext: ImageExtension, now: number): string {
  // The folder is the UTC date: a key made at 07:00 Shanghai time goes under the previous day.
  const d = new Date(now);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  return `venue/${day}/${randomBytes(16).toString('hex')}.${ext}`;
}

export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

export function createPolicy(
  key: string,
  now: number,
  secret: string,
): { policy: string; signature: string } {
  const document = {
    expiration: new Date(now + POLICY_TTL_MS).toISOString(),
    conditions: [{ key }, ['content-length-range', 1, MAX_IMAGE_BYTES]],
  };
  // The signature covers this base64 text, not the JSON inside it, so the form has to send it back
  // unchanged.
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  return { policy, signature: signPolicy(policy, secret) };
}

export interface PostedForm {
  key?: string;
  policy?: string;
  accessKeyId?: string;
  signature?: string;
}

export interface PolicyRejection {
  status: 400 | 403;
  code: string;
  message: string;
}

export interface AcceptedPolicy {
  key: string;
  minBytes: number;
  maxBytes: number;
}

/** Checks a browser-style form upload against its signed policy. */
export function verifyPostedForm(
  form: PostedForm,
  opts: { secret: string; accessKeyId: string; now: number },
): AcceptedPolicy | PolicyRejection {
  const { key, policy, accessKeyId, signature } = form;
  if (!key || !policy || !accessKeyId || !signature) {
    return {
      status: 400,
      code: 'InvalidArgument',
      message: 'key, policy, OSSAccessKeyId and signature are required',
    };
  }
  if (!safeEqual(accessKeyId, opts.accessKeyId)) {
    return { status: 403, code: 'InvalidAccessKeyId', message: 'The access key id does not exist' };
  }
  // Comes before the parse, so only text signed with this secret is decoded and read below.
  if (!safeEqual(signature, signPolicy(policy, opts.secret))) {
    return { status: 403, code: 'SignatureDoesNotMatch', message: 'The request signature does not match' };
  }
  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
  } catch {
    return { status: 400, code: 'InvalidPolicyDocument', message: 'The policy is not valid JSON' };
  }
  // A missing or unparsable expiration becomes NaN and is refused as expired, as is one exactly
  // equal to now.
  const expires = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN;
  if (!Number.isFinite(expires) || expires <= opts.now) {
    return { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired' };
  }
  const conditions = Array.isArray(document.conditions) ? (document.conditions as unknown[]) : [];
  let policyKey: string | undefined;
  let range: [number, number] | undefined;
  // Order matters when a kind is repeated: the last key and the last well-formed range win.
  for (const c of conditions) {
    if (c && typeof c === 'object' && !Array.isArray(c) && typeof (c as { key?: unknown }).key === 'string') {
      policyKey = (c as { key: string }).key;
    } else if (
      Array.isArray(c) &&
      c[0] === 'content-length-range' &&
      typeof c[1] === 'number' &&
      typeof c[2] === 'number'
    ) {
      range = [c[1], c[2]];
    }
  }
  if (policyKey === undefined || policyKey !== key) {
    return { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: key does not match' };
  }
  if (!STORAGE_KEY.test(key)) {
    return { status: 400, code: 'InvalidObjectName', message: 'The object key is not valid' };
  }
  // A signed maximum above MAX_IMAGE_BYTES is cut down to it, while a lower one stands. The
  // upload's size is not measured here, so applying both limits is left to the caller.
  const [minBytes, maxBytes] = range ?? [1, MAX_IMAGE_BYTES];
  return { key, minBytes, maxBytes: Math.min(maxBytes, MAX_IMAGE_BYTES) };
}

export function isRejection(v: AcceptedPolicy | PolicyRejection): v is PolicyRejection {
  // Works because only the rejection has a status; giving AcceptedPolicy a field of that name
  // would break the distinction.
  return 'status' in v;
}
