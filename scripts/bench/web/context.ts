// What every browser benchmark gets: the browser, the two running builds, and the helpers that
// turn timings into medians and ratios.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { RunningSandbox } from 'sandbox/testing';

import { median } from '../common';

export interface WebBench {
  /** Shown in the output and used by `npm run bench -- <name>` to run only some. */
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

export interface BenchContext {
  browser: Browser;
  /** The app's web build, served by a sandbox with an empty database. */
  app: RunningSandbox;
  /** The bare Expo app (scripts/bare-app), built in the same run and served the same way. */
  bare: RunningSandbox;
  /** Runs per figure (BENCH_RUNS, default 7). */
  runs: number;
  say(line: string): void;
}

export const CAPTCHA = 'BNCH';

/** "median 812 ms (floor 790 ms, 1.03×)": a figure and its floor measured in the same run. */
export function withFloor(label: string, times: number[], floor: number[]): string {
  const m = median(times);
  const f = median(floor);
  return `${label}: median ${m.toFixed(0)} ms, floor ${f.toFixed(0)} ms, ${(m / f).toFixed(2)}× over ${times.length} runs`;
}

declare global {
  interface Window {
    __benchText?: string;
    __benchShown?: Promise<number>;
  }
}

/**
 * Watches the page from its first byte for an element showing `text` (visible, with a size) and
 * resolves `window.__benchShown` with the time since navigation start of the frame after it
 * appeared. Installed before the page's own scripts run.
 */
const watchScript = `
window.__benchShown = new Promise((resolve) => {
  const seen = () => {
    const want = window.__benchText;
    if (!want || !document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue !== want) continue;
      const el = n.parentElement;
      if (!el) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        return true;
    }
    return false;
  };
  const tick = () => {
    if (seen()) requestAnimationFrame(() => resolve(performance.now()));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

/** Opens `url` in `page` and returns the time from navigation start until `text` is on screen. */
export async function timeToText(page: Page, url: string, text: string): Promise<number> {
  // A plain script, not a function: the TypeScript runner would wrap a function in helpers the
  // page does not have.
  await page.addInitScript(`window.__benchText = ${JSON.stringify(text)};${watchScript}`);
  await page.goto(url);
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
  return page.evaluate(() => window.__benchShown!);
}

/** A new context (empty cache and storage): the time until `text` shows at `url`. */
export async function coldStart(browser: Browser, url: string, text: string): Promise<number> {
  const ctx: BrowserContext = await browser.newContext();
  try {
    return await timeToText(await ctx.newPage(), url, text);
  } finally {
    await ctx.close();
  }
}

/** Signs in through the login page and waits until it is left. */
export async function signIn(page: Page, base: string, phone: string): Promise<void> {
  await page.goto(`${base}/login`);
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '图形验证码' }).fill(CAPTCHA);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByRole('textbox', { name: '验证码', exact: true }).fill('805274');
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await page.waitForURL((u) => !u.pathname.endsWith('/login'));
}
