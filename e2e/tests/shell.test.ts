import { expect, test, type Page } from '@playwright/test';

import { signIn } from './helpers';

/** Two frames: whatever the app does in reply to the last one has been drawn. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Every text that was ever in the page, seen from its first byte. */
async function recordTexts(page: Page) {
  await page.addInitScript(`
    window.__texts = new Set();
    new MutationObserver(() => {
      if (document.body) for (const t of document.body.innerText.split('\\n')) window.__texts.add(t.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  `);
  return () => page.evaluate(() => [...(window as unknown as { __texts: Set<string> }).__texts]);
}

test('a cold start signed out lands on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('商户登录').first()).toBeVisible();
});

test('a signed-out deep link goes to login without drawing the page or asking the platform', async ({
  page,
}) => {
  const api: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/m/') && path !== '/api/m/app/latest') api.push(path);
  });
  const texts = await recordTexts(page);
  await page.goto('/venues/new');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('商户登录').first()).toBeVisible();
  expect(await texts()).not.toContain('新建场馆');
  expect(api).toEqual([]);
});

test('the service terms open without a redirect', async ({ page }) => {
  await page.goto('/legal/terms');
  await expect(page.getByText('服务协议').first()).toBeVisible();
  await settle(page);
  await expect(page).toHaveURL(/\/legal\/terms$/);
});

test('the first screen’s route files are fetched together, and no icon font at all', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) fonts.push(r.url());
  });
  // The layout's file is held until the login page's file is asked for: fetched one after the
  // other, the login page's would only be asked for once the layout had arrived and run.
  let loginAsked!: () => void;
  const asked = new Promise<void>((resolve) => (loginAsked = resolve));
  page.on('request', (r) => {
    if (/\/login-[0-9a-f]+\.js$/.test(r.url())) loginAsked();
  });
  let heldUntilAsked = true;
  await page.route(/\/_layout-[0-9a-f]+\.js$/, async (route) => {
    // Not for ever: a page that asks one after the other fails here instead of timing out.
    let timer!: ReturnType<typeof setTimeout>;
    const gaveUp = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 15_000)));
    if (!(await Promise.race([asked.then(() => true), gaveUp]))) heldUntilAsked = false;
    clearTimeout(timer);
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('商户登录').first()).toBeVisible();
  expect(heldUntilAsked, 'the login page’s file is asked for while the layout’s is on its way').toBe(true);
  await page.unroute(/\/_layout-[0-9a-f]+\.js$/);

  // Icons are drawn, hidden from screen readers, without a font.
  await signIn(page);
  await page.goto('/venues');
  await expect(page.getByRole('tab', { name: '场馆' })).toBeVisible();
  await expect(page.locator('svg[aria-hidden="true"] path').first()).toBeAttached();
  expect(fonts).toEqual([]);
});
