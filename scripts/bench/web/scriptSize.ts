// What the first page costs to load: scripts (raw and gzip) and fonts, for this app's /login and
// for the bare app's first page, and the app's gzipped scripts as a ratio to the bare app's.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

import type { WebBench } from './context';

interface Load {
  scripts: number;
  raw: number;
  gzip: number;
  fonts: number;
  fontBytes: number;
}

async function load(browser: Browser, url: string, text: string): Promise<Load> {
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
  return {
    scripts: js.length,
    raw: js.reduce((n, b) => n + b.length, 0),
    gzip: js.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
    fonts: ff.length,
    fontBytes: ff.reduce((n, b) => n + b.length, 0),
  };
}

const kb = (n: number) => (n / 1024).toFixed(0);
const describe = (l: Load) =>
  `${l.scripts} scripts, ${kb(l.raw)} KB (${kb(l.gzip)} KB gzip); ${l.fonts} fonts, ${kb(l.fontBytes)} KB`;

export const scriptSizeBench: WebBench = {
  name: 'script-size',
  async run({ browser, app, bare, say }) {
    const ours = await load(browser, `${app.url}/login`, '商户登录');
    const floor = await load(browser, `${bare.url}/`, '空白应用');
    say(`/login loads ${describe(ours)}`);
    say(`bare app loads ${describe(floor)}`);
    say(`/login scripts gzipped: ${(ours.gzip / floor.gzip).toFixed(2)}× the bare app's`);
  },
};
