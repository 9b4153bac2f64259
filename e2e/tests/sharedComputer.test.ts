/*
 * Signs two merchants in one after the other in the same browser and checks that the first one's
 * data does not reach the second. The first merchant's venue must get into the local cache before
 * sign-out, otherwise finding the cache empty afterwards would prove nothing. The text watch is
 * set up between that sign-out and the second sign-in.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiAs, freshPhone, signIn } from './helpers';

/** Records, from the next page load on, whether `text` was ever in the page, even for one frame. */
async function watchFor(page: Page, text: string) {
  // The function runs inside the page and cannot see this scope, so the text is handed over as an
  // argument.
  await page.addInitScript((t) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = false;
    const check = () => {
      // `innerText` covers what is rendered, `textContent` also what is hidden. The body can still
      // be missing this early in a load, hence the `?.`.
      if (document.body?.innerText.includes(t) || document.documentElement.textContent?.includes(t))
        w.__seen = true;
    };
    // Observes the document itself, because it exists before any element does.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);

const cacheKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('m_query_cache_')));

test('a front-desk computer shared by two merchants never shows one the other’s data', async ({
  page,
  request,
}) => {
  const phoneA = freshPhone();
  const phoneB = freshPhone();
  const apiA = await apiAs(request, phoneA);
  const apiB = await apiAs(request, phoneB);
  const nameA = `甲方场馆${phoneA.slice(-4)}`;
  const nameB = `乙方场馆${phoneB.slice(-4)}`;
  await apiA('POST', '/venues', { name: nameA, type: 'badminton' });
  await apiB('POST', '/venues', { name: nameB, type: 'tennis' });

  await signIn(page, phoneA);
  await page.goto('/venues');
  await expect(page.getByText(nameA)).toBeVisible();
  // A's pages are kept for a quick start.
  await page.waitForFunction(
    (t) =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('m_query_cache_') && (localStorage.getItem(k) ?? '').includes(t),
      ),
    nameA,
  );
  // All cached entries are joined into one string, so a single pattern covers them all.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('m_query_cache_'))
      .map((k) => localStorage.getItem(k) ?? '')
      .join(''),
  );
  // Nothing secret in what is kept.
  expect(stored).not.toMatch(/accessToken|refreshToken|Bearer/);

  await page.goto('/mine');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Sign-out itself has to empty the cache, before anyone else signs in.
  expect(await cacheKeys(page)).toEqual([]);

  // From the next load on, any frame that holds A's venue name is seen.
  await watchFor(page, nameA);
  await signIn(page, phoneB);
  await page.goto('/venues');
  await expect(page.getByText(nameB)).toBeVisible();
  await page.goto('/schedule');
  await expect(page.getByText(nameB).first()).toBeVisible();
  await page.reload();
  await expect(page.getByText(nameB).first()).toBeVisible();
  expect(await seen(page)).toBe(false);
});
