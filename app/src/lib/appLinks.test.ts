/*
 * Pins down the customer-service link: how name and phone become the encoded `scene_param`, and
 * how the text is cut to 128 UTF-8 bytes first. Expected links are written out in encoded form, so
 * a change in escaping, trimming or joining shows up as a plain text difference.
 */
import { truncateUtf8, workWechatUrl } from './appLinks';

/**
 * Already carries a query, so the parameter is joined with `&`; the base without one is tested
 * separately.
 */
const BASE = 'https://work.weixin.qq.com/kfid/kfc0123456789?enc_scene=ENCabc';
const PHONE = '13800000000';
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('workWechatUrl', () => {
  it.each([
    ['name and phone blank', '', '', BASE],
    ['only spaces', '   ', ' \t ', BASE],
    [
      'phone only: colons and semicolon encoded, joined with &',
      '',
      PHONE,
      `${BASE}&scene_param=p%3A${PHONE}%3Bn%3A`,
    ],
    [
      'both trimmed; space encoded',
      ' 悦动 馆 ',
      ` ${PHONE} `,
      `${BASE}&scene_param=p%3A${PHONE}%3Bn%3A%E6%82%A6%E5%8A%A8%20%E9%A6%86`,
    ],
    ['kept characters stay as they are', "A-_.!~*'()z", '', `${BASE}&scene_param=p%3A%3Bn%3AA-_.!~*'()z`],
  ])('%s', (_label, name, phone, expected) => {
    expect(workWechatUrl(name, phone, BASE)).toBe(expected);
  });

  it('joins with ? when the base has no query, and is empty without a base', () => {
    expect(workWechatUrl('', PHONE, 'https://kf.test/kfid/x')).toBe(
      `https://kf.test/kfid/x?scene_param=p%3A${PHONE}%3Bn%3A`,
    );
    expect(workWechatUrl('馆', PHONE, '')).toBe('');
  });

  // `p:13800000000;n:` takes 16 bytes, leaving 112. At 3 bytes a character 37 fit (111), which
  // gives 127; a 38th would reach 130.
  it('cuts the scene at 128 bytes before encoding: 37 of 60 Chinese characters fit', () => {
    const name = '馆'.repeat(60);
    const url = workWechatUrl(name, PHONE, BASE);
    const scene = decodeURIComponent(url.split('scene_param=')[1]);
    expect(scene).toBe(`p:${PHONE};n:${'馆'.repeat(37)}`);
    expect(bytes(scene)).toBe(127);
  });
});

describe('_truncateUtf8', () => {
  it('never splits a four-byte character at the limit', () => {
    // 126 bytes of ASCII, then an emoji that would need bytes 127–130.
    const text = 'a'.repeat(126) + '😀' + 'b';
    // The `b` is dropped too, though it would fit: the text ends at the first character that does
    // not.
    expect(truncateUtf8(text)).toBe('a'.repeat(126));
    expect(truncateUtf8('a'.repeat(124) + '😀' + 'b')).toBe('a'.repeat(124) + '😀');
    // 40 emojis are 160 bytes; 32 of them fill the limit exactly.
    expect(bytes(truncateUtf8('😀'.repeat(40)))).toBe(128);
  });

  it('keeps short texts whole and turns a broken surrogate into U+FFFD', () => {
    expect(truncateUtf8('p:1;n:馆')).toBe('p:1;n:馆');
    expect(truncateUtf8('a\uD83Db')).toBe('a\uFFFDb');
    // `encodeURIComponent` throws on a lone surrogate, so it has to be replaced before encoding.
    expect(() => workWechatUrl('\uDE00', PHONE, BASE)).not.toThrow();
  });
});
