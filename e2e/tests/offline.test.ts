import { expect, test, type Page } from '@playwright/test';

import { apiAs, fieldName, freshPhone, shanghaiDay, signIn } from './helpers';

// The installable front-desk app: its service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

const controlled = (page: Page) =>
  page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
  );

/** Waits until the merchant's stored cache holds `text` (the cache is written a moment after a change). */
const stored = (page: Page, text: string) =>
  page.waitForFunction(
    (t) =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('m_query_cache_') && (localStorage.getItem(k) ?? '').includes(t),
      ),
    text,
  );

test('the build is an installable app: manifest, icons and a service worker that keeps off the API', async ({
  page,
}) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await page.request.get(href as string)).json();
  expect(manifest).toMatchObject({ name: '悦动坊商户端', display: 'standalone', start_url: '/' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await page.request.get(icon.src);
    expect(res.headers()['content-type']).toContain('image/png');
  }

  await controlled(page);
  // Precached: the shell and its assets, never an API path.
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(precached.some((u) => u.startsWith('/_expo/static/js/'))).toBe(true);
  expect(precached.filter((u) => u.startsWith('/api/'))).toEqual([]);
  // An API answer goes to the network, not to a cache.
  await page.evaluate(() => fetch('/api/m/app/latest?platform=android'));
  const after = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls.filter((u) => u.startsWith('/api/'));
  });
  expect(after).toEqual([]);
});

test('offline, a reload opens the app with the last schedule, refuses a lock, and refreshes once back', async ({
  page,
  context,
  request,
}) => {
  const phone = freshPhone();
  const api = await apiAs(request, phone);
  const venueId = (await api('POST', '/venues', { name: '断网馆', type: 'badminton' })).id as number;
  await api('POST', `/venues/${venueId}/courts`, { name: '场', startNo: 1, count: 2, granularity: 60 });
  await signIn(page, phone);
  await controlled(page);

  await page.goto(`/schedule?venueId=${venueId}`);
  await expect(page.getByText('场1（60 分钟）')).toBeVisible();
  // The lock editor once online, so that its courts are known offline too.
  await page.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/lock/new\\?venueId=${venueId}$`));
  await expect(page.getByText('场2', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('场1（60 分钟）')).toBeVisible();
  await stored(page, '场2');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^网络不可用，显示的是 \d\d:\d\d 的数据$/)).toBeVisible();
  await expect(page.getByText('场1（60 分钟）')).toBeVisible();
  await expect(page.getByText('场2（60 分钟）')).toBeVisible();

  await page.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(page.getByText('场2', { exact: true })).toBeVisible();
  // The form is filled as usual; the lock is refused on the spot, not kept to be sent later.
  await page.getByRole('button', { name: fieldName('日期') }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  await page.locator('input[inputmode="numeric"]').last().fill(shanghaiDay(1).date.replaceAll('-', '/'));
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(page.getByText('网络不可用，请联网后重试')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // Meanwhile the venue gets a third court; back online, the open schedule shows it unasked.
  await api('POST', `/venues/${venueId}/courts`, { name: '新场', startNo: 3, count: 2, granularity: 60 });
  await context.setOffline(false);
  await expect(page.getByText(/^网络不可用/)).toHaveCount(0);
  await expect(page.getByText('新场3（60 分钟）')).toBeVisible();
  const locks = await api('GET', `/locks?venueId=${venueId}`);
  expect(locks).toEqual([]);
});
