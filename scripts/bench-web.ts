// Browser figures: JavaScript loaded for /login (gzip), cold start to the login page, and the
// time to show long venue and court lists. Medians over several runs.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { startSandbox } from 'sandbox/testing';

const CAPTCHA = 'BNCH';
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const say = (line: string) => process.stdout.write(`[bench] ${line}\n`);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

async function signIn(page: Page, base: string, phone: string) {
  await page.goto(`${base}/login`);
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '图形验证码' }).fill(CAPTCHA);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByRole('textbox', { name: '验证码', exact: true }).fill('805274');
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await page.waitForURL((u) => !u.pathname.endsWith('/login'));
}

async function timed(page: Page, url: string, visible: string): Promise<number> {
  const t0 = performance.now();
  await page.goto(url);
  await page.getByText(visible, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
  return performance.now() - t0;
}

async function main() {
  const sb = await startSandbox({ captchaText: CAPTCHA, seed: false });
  const isRoot = process.getuid?.() === 0;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // JavaScript the browser loads for /login.
    {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      const bodies: Promise<Buffer>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') bodies.push(r.body());
      });
      await page.goto(`${sb.url}/login`);
      await page.getByRole('button', { name: '登录 / 注册' }).waitFor();
      await page.waitForLoadState('networkidle');
      const files = await Promise.all(bodies);
      const raw = files.reduce((n, b) => n + b.length, 0);
      const gz = files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
      say(
        `/login loads ${files.length} scripts: ${(raw / 1024).toFixed(0)} KB, ${(gz / 1024).toFixed(0)} KB gzip`,
      );
      await ctx.close();
    }

    // Cold start: a new browser context (empty cache and storage) until the login form shows.
    {
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const ctx = await browser.newContext();
        const page = await ctx.newPage();
        const t0 = performance.now();
        await page.goto(`${sb.url}/`);
        await page.getByRole('button', { name: '登录 / 注册' }).waitFor({ timeout: 30_000 });
        times.push(performance.now() - t0);
        await ctx.close();
      }
      say(`cold start to the login page: median ${median(times).toFixed(0)} ms over ${times.length} runs`);
    }

    // Long lists: 200 venues, and 100 courts in one venue.
    {
      const phone = '13700000001';
      const { accessToken } = await sb.createMerchantSession(phone);
      const call = async (method: string, path: string, body?: unknown) => {
        const r = await fetch(`${sb.url}/api${path}`, {
          method,
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const j = (await r.json()) as { code: number; data: unknown; message: string };
        if (j.code !== 0) throw new Error(`${method} ${path}: ${j.message}`);
        return j.data;
      };
      const emptyVenue = { type: 'badminton', address: '', phone: '', intro: '', cover: null, photos: [] };
      let courtVenue = 0;
      for (let i = 1; i <= 200; i++) {
        const v = (await call('POST', '/m/venues', {
          name: `场馆${String(i).padStart(3, '0')}`,
          ...emptyVenue,
        })) as {
          id: number;
        };
        if (i === 1) courtVenue = v.id;
      }
      for (const startNo of [1, 51]) {
        await call('POST', `/m/venues/${courtVenue}/courts`, {
          name: '羽毛球场',
          type: '羽毛球',
          granularity: 60,
          sort: 0,
          startNo,
          count: 50,
        });
      }
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      await signIn(page, sb.url, phone);
      const venues: number[] = [];
      const courts: number[] = [];
      for (let i = 0; i < 5; i++) {
        venues.push(await timed(page, `${sb.url}/venues`, '场馆001'));
        courts.push(await timed(page, `${sb.url}/venues/${courtVenue}/courts`, '羽毛球场1'));
      }
      say(`venue list with 200 venues, page load to first card: median ${median(venues).toFixed(0)} ms`);
      say(`court page with 100 courts, page load to first card: median ${median(courts).toFixed(0)} ms`);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await sb.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
