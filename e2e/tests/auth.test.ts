/*
 * Browser tests of the login page: where a new and a known merchant land, what a wrong code does,
 * and the autofill hints of the fields. The tests share no state; three of them go through the
 * sign-in helpers, and the last only opens the page.
 */
import { expect, test } from '@playwright/test';

import { freshPhone, requestCode, signIn } from './helpers';

test('a new number registers and is sent to the profile', async ({ page }) => {
  await signIn(page, freshPhone());
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('注册成功，请先完善商户资料')).toBeVisible();
});

test('the demo merchant signs in and lands on the venue tab', async ({ page }) => {
  await signIn(page, '13800000000');
  await expect(page).toHaveURL(/\/venues$/);
  await expect(page.getByText('我的场馆').first()).toBeVisible();
});

test('a wrong code shows the message under the code field and signs nobody in', async ({ page }) => {
  await page.goto('/login');
  await requestCode(page, freshPhone());
  // The button shows a countdown in seconds while it is off, so a code has been sent before the
  // wrong one is tried.
  await expect(page.getByRole('button', { name: /\d+ s/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '验证码', exact: true }).fill('111111');
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page.getByText('验证码错误或已过期')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('the phone and code fields tell the browser what they hold', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveAttribute('autocomplete', 'tel');
  await expect(page.getByRole('textbox', { name: '验证码', exact: true })).toHaveAttribute(
    'autocomplete',
    'one-time-code',
  );
});
