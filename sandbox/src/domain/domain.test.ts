import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CAPTCHA_ALPHABET, captchaMatches, generateCaptchaText, renderCaptchaSvg } from './captcha.js';
import { batchNames } from './court.js';
import { detectImageType, normalizeExtension } from './image.js';
import {
  createPolicy,
  generateKey,
  isRejection,
  signPolicy,
  STORAGE_KEY,
  verifyPostedForm,
} from './upload-policy.js';
import { storageKeyOf } from './venue.js';

describe('captcha', () => {
  test('text avoids look-alikes and is 4–5 characters', () => {
    assert.doesNotMatch(CAPTCHA_ALPHABET, /[0O1Il]/);
    for (let i = 0; i < 200; i++) {
      const text = generateCaptchaText();
      assert.match(text, new RegExp(`^[${CAPTCHA_ALPHABET}]{4,5}$`));
    }
  });

  test('answers match regardless of case and surrounding spaces', () => {
    assert.ok(captchaMatches('AB3K', ' ab3k '));
    assert.ok(!captchaMatches('AB3K', 'AB3'));
  });

  test('drawing is plain SVG: every character present, no scripts or links', () => {
    const svg = renderCaptchaSvg('XY7Q');
    assert.deepEqual(
      [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]),
      ['X', 'Y', '7', 'Q'],
    );
    assert.doesNotMatch(svg, /script|href|url\(|foreignObject|<image/i);
    assert.equal((svg.match(/transform="rotate\(/g) ?? []).length, 4);
  });
});

describe('image detection', () => {
  const cases: [string, Buffer, string | null][] = [
    ['jpeg', Buffer.from('ffd8ffdb00', 'hex'), 'jpg'],
    ['png', Buffer.from('89504e470d0a1a0a00', 'hex'), 'png'],
    ['gif87a', Buffer.from('GIF87a....'), 'gif'],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8L'), 'webp'],
    ['riff but wave', Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    ['heic', Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypheic0000')]), 'heic'],
    ['heif mif1', Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmif10000')]), 'heic'],
    ['mp4', Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom0000')]), null],
    ['truncated png', Buffer.from('89504e47', 'hex'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
  ];
  for (const [label, bytes, expected] of cases) {
    test(label, () => assert.equal(detectImageType(bytes), expected));
  }

  test('extensions are normalised and limited to images', () => {
    assert.equal(normalizeExtension('.JPEG'), 'jpeg');
    for (const bad of ['svg', 'png/../x', '', 3, undefined]) assert.equal(normalizeExtension(bad), null);
  });
});

describe('upload policy', () => {
  const secret = 'k';
  const now = Date.UTC(2025, 5, 1);
  const key = generateKey('png', now);
  const opts = { secret, accessKeyId: 'id', now };

  test('keys are dated and random', () => {
    assert.match(key, /^venue\/20250601\/[0-9a-f]{32}\.png$/);
    assert.ok(STORAGE_KEY.test(key));
    assert.notEqual(generateKey('png', now), key);
  });

  test('a signed form passes until its expiry', () => {
    const { policy, signature } = createPolicy(key, now, secret);
    const form = { key, policy, signature, accessKeyId: 'id' };
    assert.deepEqual(verifyPostedForm(form, opts), { key, minBytes: 1, maxBytes: 10 * 1024 * 1024 });
    const late = verifyPostedForm(form, { ...opts, now: now + 10 * 60 * 1000 });
    assert.ok(isRejection(late) && late.status === 403);
  });

  test('a correctly signed but malformed or foreign-key policy is refused', () => {
    const garbage = Buffer.from('not json').toString('base64');
    const r1 = verifyPostedForm(
      { key, policy: garbage, signature: signPolicy(garbage, secret), accessKeyId: 'id' },
      opts,
    );
    assert.ok(isRejection(r1) && r1.code === 'InvalidPolicyDocument');

    // A policy naming a key outside our layout never reaches the disk.
    const outside = '../../etc/passwd';
    const { policy, signature } = createPolicy(outside, now, secret);
    const r2 = verifyPostedForm({ key: outside, policy, signature, accessKeyId: 'id' }, opts);
    assert.ok(isRejection(r2) && r2.code === 'InvalidObjectName');

    const r3 = verifyPostedForm({ key, policy, signature }, opts);
    assert.ok(isRejection(r3) && r3.status === 400);
  });

  test('venue images must point into our own storage', () => {
    const base = 'http://h:1';
    assert.equal(storageKeyOf(`${base}/files/${key}`, base), key);
    for (const url of [
      `http://other/files/${key}`,
      `${base}/files/${key}?x`,
      `${base}/files/venue/../x.png`,
      `${base}/filesx/${key}`,
    ]) {
      assert.equal(storageKeyOf(url, base), null, url);
    }
  });
});

test('batch names append plain decimal numbers to the trimmed base', () => {
  assert.deepEqual(batchNames(' A区 ', 8, 3), ['A区8', 'A区9', 'A区10']);
});
