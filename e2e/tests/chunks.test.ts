import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web build comes in chunks: the first page loads only what it draws, every other page fetches
// its own code when it opens, and the service worker keeps all of them for offline use.

const WEB_DIR = process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '../../app/dist');
const CHUNK_DIR = path.join(WEB_DIR, '_expo/static/js/web');

/** Libraries the login page never needs, each by a text its code carries through minification. */
const HEAVY: [string, string][] = [
  ['the chart library', 'yAxisLabelWidth'],
  ['the region table', '门头沟区'],
  ['the date pickers', 'react-native-paper-dates'],
  ['the API debug panel', '接口调试信息'],
  ['the barcode reader', 'zxing_reader'],
  ['the SVG renderer', 'RNSVG'],
  ['the audio player', 'AudioPlayerWeb'],
  ['parts of the UI kit the page does not draw', 'SegmentedButtons'],
  ['the clipboard', 'ClipboardPasteButton'],
  ['the event stream client', 'text/event-stream'],
];

/** The minifier writes text outside ASCII as \u escapes. */
const inCode = (marker: string) =>
  marker.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The scripts `url` loads until it shows `text` and the network is quiet, by path. */
async function scriptsOf(page: Page, url: string, text: string): Promise<Map<string, string>> {
  const bodies: Promise<[string, string]>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      bodies.push(r.text().then((body) => [new URL(r.url()).pathname, body]));
  });
  await page.goto(url);
  await expect(page.getByText(text).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  return new Map(await Promise.all(bodies));
}

test('the login page loads none of the heavy libraries; every chunk is precached', async ({ page }) => {
  const loaded = await scriptsOf(page, '/login', '商户登录');
  const chunks = readdirSync(CHUNK_DIR).filter((f) => f.endsWith('.js'));
  const code = chunks.map((f) => readFileSync(path.join(CHUNK_DIR, f), 'utf8'));
  for (const [what, marker] of HEAVY) {
    // The marker still finds the library somewhere in the build, so its absence below means something.
    expect(
      code.some((c) => c.includes(inCode(marker))),
      `${what} is in the build`,
    ).toBe(true);
    const holders = [...loaded].filter(([, body]) => body.includes(inCode(marker))).map(([p]) => p);
    expect(holders, `${what} loaded by /login`).toEqual([]);
  }

  const sw = await (await page.request.get('/sw.js')).text();
  const precached = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => `/${m[1].replace(/^\//, '')}`));
  const missing = chunks.map((f) => `/_expo/static/js/web/${f}`).filter((u) => !precached.has(u));
  expect(missing).toEqual([]);
  expect([...loaded.keys()].filter((u) => !precached.has(u))).toEqual([]);
});

test.describe('a page whose code is fetched when it opens', () => {
  const TERMS = /\/_expo\/static\/js\/web\/terms-[0-9a-f]+\.js$/;

  test('on a slow network shows the spinner, then the page', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('商户登录').first()).toBeVisible();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    await page.route(TERMS, async (route) => {
      await arrived;
      await route.continue();
    });
    await page.getByText('《服务协议》').click();
    await expect(page.getByLabel('加载中')).toBeVisible();
    arrive();
    await expect(page.getByText('服务协议', { exact: true })).toBeVisible();
    await expect(page.getByLabel('加载中')).toHaveCount(0);
  });

  test('whose fetch fails says so, and 重试 fetches it again', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('商户登录').first()).toBeVisible();
    await page.route(TERMS, (route) => route.abort('internetdisconnected'));
    await page.getByText('《服务协议》').click();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await page.unroute(TERMS);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('服务协议', { exact: true })).toBeVisible();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
  });

  test('the root layout missing at a cold start: a notice, and 重试 loads the app anew', async ({ page }) => {
    // The root layout is the only layout of the login page: its failure leaves nothing to draw with.
    const LAYOUT = /\/_expo\/static\/js\/web\/_layout-[0-9a-f]+\.js$/;
    await page.route(LAYOUT, (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await expect(page.getByRole('alert')).toHaveText(/页面加载失败，请检查网络后重试/);
    await page.unroute(LAYOUT);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('商户登录').first()).toBeVisible();
  });
});
