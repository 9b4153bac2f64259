/*
 * Pins the expected results of the domain helpers for captchas, image bytes, upload forms, file
 * addresses, public origins and court batch names. The helpers are called directly with literal
 * inputs, mostly as tables of cases. Time and secret are passed to the upload helpers as
 * arguments, so a form can be checked at a later moment without waiting. The upload tests share
 * one key and one set of options, built when their suite is registered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CAPTCHA_ALPHABET, captchaMatches, generateCaptchaText, renderCaptchaSvg } from './captcha.js';
import { batchNames } from './court.js';
import { detectImageType, normalizeExtension, rebaseImageUrl, STORAGE_KEY, storageKeyOf } from './image.js';
import { publicBaseFor } from './public-base.js';
import { createPolicy, generateKey, isRejection, signPolicy, verifyPostedForm } from './upload-policy.js';

describe('captcha', () => {
  test('text avoids look-alikes and is 4–5 characters', () => {
    assert.doesNotMatch(CAPTCHA_ALPHABET, /[0O1Il]/);
    // The text is random, so one draw would prove little; 200 draws make a stray character or a
    // wrong length likely to show.
    for (let i = 0; i < 200; i++) {
      const text = generateCaptchaText();
      // The alphabet is pasted into a character class, so adding a character such as ] or - to it
      // would change what this pattern means.
      assert.match(text, new RegExp(`^[${CAPTCHA_ALPHABET}]{4,5}$`));
    }
  });

  test('answers match regardless of case and surrounding spaces', () => {
    assert.ok(captchaMatches('AB3K', ' ab3k '));
    assert.ok(!captchaMatches('AB3K', 'AB3'));
  });

  test('drawing is plain SVG: every character present, no scripts or links', () => {
    const svg = renderCaptchaSvg('XY7Q');
    // The captured contents are compared in order, so each character needs its own text element,
    // drawn in reading order.
    assert.deepEqual(
      [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]),
      ['X', 'Y', '7', 'Q'],
    );
    assert.doesNotMatch(svg, /script|href|url\(|foreignObject|<image/i);
    // One rotation is expected per character. When nothing matches, match gives null, and the
    // fallback turns that into a count of 0 instead of a TypeError.
    assert.equal((svg.match(/transform="rotate\(/g) ?? []).length, 4);
  });
});

describe('image detection', () => {
  // The near misses matter most: the wave file shares RIFF with WebP and differs only at bytes
  // 8–11, the mp4 has ftyp but a brand outside the HEIF set, and the truncated png holds 4 of the
  // 8 signature bytes.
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
  // Each row is registered as a test of its own, so a failure carries its label and the other rows
  // still run.
  for (const [label, bytes, expected] of cases) {
    test(label, () => assert.equal(detectImageType(bytes), expected));
  }

  test('extensions are normalised and limited to images', () => {
    assert.equal(normalizeExtension('.JPEG'), 'jpeg');
    // The whole value must equal a listed extension once spaces, one leading dot and case are
    // removed, so a valid start such as png does not help; non-strings give null.
    for (const bad of ['svg', 'png/../x', '', 3, undefined]) assert.equal(normalizeExtension(bad), null);
  });
});

describe('upload policy', () => {
  const secret = 'k';
  // Months count from 0 in Date.UTC, so 5 is June and the key carries 20250601.
  const now = Date.UTC(2025, 5, 1);
  const key = generateKey('png', now);
  const opts = { secret, accessKeyId: 'id', now };

  test('keys are dated and random', () => {
    assert.match(key, /^venue\/20250601\/[0-9a-f]{32}\.png$/);
    assert.ok(STORAGE_KEY.test(key));
    // Extension and time are the same in both calls, so only the random part can make the keys
    // differ.
    assert.notEqual(generateKey('png', now), key);
  });

  test('a signed form passes until its expiry', () => {
    const { policy, signature } = createPolicy(key, now, secret);
    const form = { key, policy, signature, accessKeyId: 'id' };
    assert.deepEqual(verifyPostedForm(form, opts), { key, minBytes: 1, maxBytes: 10 * 1024 * 1024 });
    // Only the clock moves: the same form, ten minutes later, must be refused with 403.
    const late = verifyPostedForm(form, { ...opts, now: now + 10 * 60 * 1000 });
    assert.ok(isRejection(late) && late.status === 403);
  });

  test('a correctly signed but malformed or foreign-key policy is refused', () => {
    const garbage = Buffer.from('not json').toString('base64');
    // The signature is computed over the garbage itself, so a signature mismatch cannot be the
    // reason for the refusal; the code must come from reading the policy.
    const r1 = verifyPostedForm(
      { key, policy: garbage, signature: signPolicy(garbage, secret), accessKeyId: 'id' },
      opts,
    );
    assert.ok(isRejection(r1) && r1.code === 'InvalidPolicyDocument');

    // A policy naming a key outside our layout never reaches the disk.
    const outside = '../../etc/passwd';
    // createPolicy signs this key without complaint, so the refusal expected below has to come
    // from verifyPostedForm.
    const { policy, signature } = createPolicy(outside, now, secret);
    const r2 = verifyPostedForm({ key: outside, policy, signature, accessKeyId: 'id' }, opts);
    assert.ok(isRejection(r2) && r2.code === 'InvalidObjectName');

    // accessKeyId is left out here, and only the 400 status is pinned, not the code.
    const r3 = verifyPostedForm({ key, policy, signature }, opts);
    assert.ok(isRejection(r3) && r3.status === 400);
  });
});

describe('platform file addresses', () => {
  const key = 'venue/20250601/0123456789abcdef0123456789abcdef.png';

  test('are recognised by their storage key under any origin', () => {
    for (const url of [
      `http://127.0.0.1:3200/files/${key}`,
      `http://192.168.1.20:4000/files/${key}`,
      `https://cdn.example.com/files/${key}`,
    ]) {
      assert.equal(storageKeyOf(url), key, url);
    }
    // Each address breaks one condition. The URL parser resolves venue/../x.png to /files/x.png,
    // which has no key shape, while %2F stays encoded in the pathname and so never matches the
    // slashes in STORAGE_KEY. The address without an origin does not parse at all.
    for (const url of [
      'https://evil.test/a.png',
      `http://h/files/${key}?x`,
      `http://h/files/${key}#x`,
      `http://user:pw@h/files/${key}`,
      `ftp://h/files/${key}`,
      'http://h/files/venue/../x.png',
      `http://h/files/venue%2F20250601%2F0123456789abcdef0123456789abcdef.png`,
      `http://h/filesx/${key}`,
      `http://h/other/files/${key}`,
      `/files/${key}`,
      '',
    ]) {
      // The address is passed as the assertion message, so a failure in the loop tells which one
      // it was.
      assert.equal(storageKeyOf(url), null, url);
    }
  });

  test('are moved to the current origin; foreign addresses are left alone', () => {
    // The key is cut out of the stored address and joined to the new base, so host and port change
    // while the path stays the same.
    assert.equal(
      rebaseImageUrl(`http://0.0.0.0:3200/files/${key}`, 'http://10.0.0.2:3200'),
      `http://10.0.0.2:3200/files/${key}`,
    );
    assert.equal(
      rebaseImageUrl('https://evil.test/a.png', 'http://10.0.0.2:3200'),
      'https://evil.test/a.png',
    );
  });

  test('the public origin: setting, else the host asked for, else a reachable listen address', () => {
    const server = { listenHost: '0.0.0.0', listenPort: 3200 };
    const cases: [
      string,
      Parameters<typeof publicBaseFor>[0],
      Parameters<typeof publicBaseFor>[1],
      string,
    ][] = [
      [
        'setting wins',
        { ...server, configured: 'https://yd.example' },
        { host: '10.0.0.2:3200' },
        'https://yd.example',
      ],
      [
        'phone on the LAN',
        server,
        { host: '192.168.1.20:3200', protocol: 'http' },
        'http://192.168.1.20:3200',
      ],
      ['https request', server, { host: 'Yd.Example', protocol: 'https' }, 'https://yd.example'],
      ['ipv6 host', server, { host: '[fe80::1]:3200' }, 'http://[fe80::1]:3200'],
      ['no request', server, undefined, 'http://127.0.0.1:3200'],
      ['no host header', server, { protocol: 'http' }, 'http://127.0.0.1:3200'],
      ['host with a path', server, { host: 'evil.test/x?' }, 'http://127.0.0.1:3200'],
      ['host with a user', server, { host: 'a@evil.test' }, 'http://127.0.0.1:3200'],
      ['ipv6 wildcard', { listenHost: '::', listenPort: 80 }, undefined, 'http://[::1]:80'],
      ['fixed listen host', { listenHost: '127.0.0.1', listenPort: 1 }, undefined, 'http://127.0.0.1:1'],
    ];
    // A Host value with a path or a user part is expected to be dropped whole in favour of the
    // listen address, not trimmed to its host.
    for (const [label, settings, request, expected] of cases) {
      assert.equal(publicBaseFor(settings, request), expected, label);
    }
  });
});

test('batch names append plain decimal numbers to the trimmed base', () => {
  // The count includes the start number: 8 with a count of 3 gives 8, 9 and 10, with no zero
  // padding to even out the widths.
  assert.deepEqual(batchNames(' A区 ', 8, 3), ['A区8', 'A区9', 'A区10']);
});
