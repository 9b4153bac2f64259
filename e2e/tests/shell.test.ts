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
  await page.goto('/');
  await expect(page.getByText('商户登录').first()).toBeVisible();
  const chunks = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/(_layout|login)-[0-9a-f]+\.js$/.test(e.name))
      .map((e) => ({
        name: e.name.split('/').pop()!,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
  );
  const layout = chunks.find((c) => c.name.startsWith('_layout'));
  const login = chunks.find((c) => c.name.startsWith('login'));
  expect(layout && login, JSON.stringify(chunks)).toBeTruthy();
  // The login page's file did not wait for the layout's to arrive.
  expect(login!.start).toBeLessThan(layout!.end);

  // Icons are drawn, hidden from screen readers, without a font.
  await signIn(page);
  await page.goto('/venues');
  await expect(page.getByRole('tab', { name: '场馆' })).toBeVisible();
  await expect(page.locator('svg[aria-hidden="true"] path').first()).toBeAttached();
  expect(fonts).toEqual([]);
});
