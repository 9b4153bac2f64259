// What the first page costs to load: scripts (raw and gzip) and fonts, for this app's /login and
// for the bare app's first page.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

import type { WebBench } from './context';

async function load(browser: Browser, url: string, text: string) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const scripts: Promise<Buffer>[] = [];
  const fonts: Promise<Buffer>[] = [];
  page.on('response', (r) => {
    const kind = r.request().resourceType();
    if (kind === 'script') scripts.push(r.body());
    if (kind === 'font' || /\.(ttf|otf|woff2?)$/.test(r.url())) fonts.push(r.body());
  });
  await page.goto(url);
  await page.getByText(text, { exact: true }).first().waitFor();
  await page.waitForLoadState('networkidle');
  const js = await Promise.all(scripts);
  const ff = await Promise.all(fonts);
  await ctx.close();
  const kb = (n: number) => (n / 1024).toFixed(0);
  const raw = js.reduce((n, b) => n + b.length, 0);
  const gz = js.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
  const fontBytes = ff.reduce((n, b) => n + b.length, 0);
  return `${js.length} scripts, ${kb(raw)} KB (${kb(gz)} KB gzip); ${ff.length} fonts, ${kb(fontBytes)} KB`;
}

export const scriptSizeBench: WebBench = {
  name: 'script-size',
  async run({ browser, app, bare, say }) {
    say(`/login loads ${await load(browser, `${app.url}/login`, '商户登录')}`);
    say(`bare app loads ${await load(browser, `${bare.url}/`, '空白应用')}`);
  },
};
