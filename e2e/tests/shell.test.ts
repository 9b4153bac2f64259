import { expect, test } from '@playwright/test';

test('a cold start signed out lands on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('商户登录').first()).toBeVisible();
});

test('deep links other than the public ones also go to login', async ({ page }) => {
  await page.goto('/venues/new');
  await expect(page).toHaveURL(/\/login$/);
});

test('the service terms open without a redirect', async ({ page }) => {
  await page.goto('/legal/terms');
  await expect(page.getByText('服务协议').first()).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/legal\/terms$/);
});
