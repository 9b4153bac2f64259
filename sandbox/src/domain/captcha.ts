/*
 * Makes short random captcha texts, draws them as noisy SVG and compares an answer with the
 * expected text. The caller keeps the text between drawing and matching. Characters come from
 * node:crypto, while the drawing uses Math.random unless another source is passed in.
 */
import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/l). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

export function generateCaptchaText(): string {
  // The upper bound is exclusive, so the length is 4 or 5.
  const length = randomInt(4, 6);
  let text = '';
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return text;
}

export function captchaMatches(expected: string, answer: string): boolean {
  return expected.trim().toUpperCase() === answer.trim().toUpperCase();
}

const WIDTH = 120;
const HEIGHT = 40;
const INK = ['#1f3a93', '#7b1fa2', '#c62828', '#2e7d32', '#ef6c00', '#00695c'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Draws the text with noise using only rect/line/path/circle/text so that
 * minimal SVG renderers (e.g. on mobile) can display it.
 */
export function renderCaptchaSvg(text: string, random: () => number = Math.random): string {
  const between = (min: number, max: number) => min + random() * (max - min);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const n = (v: number) => v.toFixed(1);
  // Later parts paint over earlier ones: background first, characters last, so noise stays beneath
  // the text.
  const parts: string[] = [`<rect x="0" y="0" width="${WIDTH}" height="${HEIGHT}" fill="#f1f4fa"/>`];

  for (let i = 0; i < 4; i++) {
    parts.push(
      `<line x1="${n(between(0, WIDTH))}" y1="${n(between(0, HEIGHT))}" x2="${n(between(0, WIDTH))}" y2="${n(between(0, HEIGHT))}" stroke="${pick(INK)}" stroke-width="1"/>`,
    );
  }
  parts.push(
    `<path d="M0 ${n(between(10, 30))} C${n(between(20, 50))} ${n(between(0, 40))} ${n(between(70, 100))} ${n(between(0, 40))} ${WIDTH} ${n(between(10, 30))}" stroke="${pick(INK)}" stroke-width="1.5" fill="none"/>`,
  );
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${n(between(0, WIDTH))}" cy="${n(between(0, HEIGHT))}" r="${n(between(0.5, 1.5))}" fill="${pick(INK)}"/>`,
    );
  }

  // Leaves 8 units at each side. Five characters get 104 / 5 = 20.8 units each, so x shifts by up
  // to 4.8; from seven characters on, that range would turn negative.
  const slot = (WIDTH - 16) / text.length;
  [...text].forEach((char, i) => {
    const x = 8 + slot * i + between(0, slot - 16);
    const y = 28 + between(-4, 4);
    const angle = between(-25, 25);
    // Rotating about the character's own x and y tilts it in place instead of swinging it around
    // the SVG origin.
    parts.push(
      `<text x="${n(x)}" y="${n(y)}" fill="${pick(INK)}" font-size="${n(between(22, 27))}" transform="rotate(${n(angle)} ${n(x)} ${n(y)})">${escapeXml(char)}</text>`,
    );
  });

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}
