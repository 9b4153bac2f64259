// One cold start of each app with its requests on a time line (start and end since navigation),
// to see what waits for what.
import type { Browser } from '@playwright/test';

import { timeToText, type WebBench } from './context';

async function trace(browser: Browser, url: string, text: string): Promise<string[]> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const lines: string[] = [];
  // Requests still running when the text appears are listed too, since the page must go
  // network-idle before the context closes.
  page.on('requestfinished', (r) => {
    const t = r.timing();
    const name = new URL(r.url()).pathname.replace(/-[0-9a-f]{32}/, '');
    const start = t.startTime - t0;
    // responseEnd counts from the request's own start: a start of 12 ms with responseEnd 30 prints
    // 12 → 42.
    lines.push(
      `${start.toFixed(0).padStart(6)} → ${(start + t.responseEnd).toFixed(0).padStart(6)} ms  ${name}`,
    );
  });
  let t0 = 0;
  // The first request sets the zero point, with the clock as fallback while its startTime is 0.
  page.once('request', (r) => (t0 = r.timing().startTime || Date.now()));
  const shown = await timeToText(page, url, text);
  await page.waitForLoadState('networkidle');
  await ctx.close();
  // Lines arrive in order of finishing; parseFloat skips the padding and stops at the arrow, which
  // sorts them by start.
  lines.sort((a, b) => parseFloat(a) - parseFloat(b));
  return [...lines, `first text "${text}" at ${shown.toFixed(0)} ms`];
}

export const waterfallBench: WebBench = {
  name: 'waterfall',
  async run({ browser, app, bare, say }) {
    for (const [label, url, text] of [
      ['app', `${app.url}/`, '商户登录'],
      ['bare app', `${bare.url}/`, '空白应用'],
    ] as const) {
      say(`${label}, one cold start:`);
      for (const line of await trace(browser, url, text)) say(`  ${line}`);
    }
  },
};
