import { expect, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { CAPTCHA, freshPhone, requestCode, signIn, SMS_CODE } from './helpers';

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
  await expect(page.getByRole('button', { name: /\d+ s/ })).toBeDisabled();
  await page.getByRole('textbox', { name: '验证码', exact: true }).fill('111111');
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page.getByText('验证码错误或已过期')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('the login page and the captcha dialog pass the accessibility check', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByText('首次登录自动注册商户')).toBeVisible();
  await expectAccessible(page, 'the login page');
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveAttribute('autocomplete', 'tel');
  await expect(page.getByRole('textbox', { name: '验证码', exact: true })).toHaveAttribute(
    'autocomplete',
    'one-time-code',
  );
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '刷新图形验证码' })).toBeVisible();
  await expect(page.locator('svg text').first()).toBeAttached();
  await expectAccessible(page, 'the captcha dialog');
  await page.getByRole('textbox', { name: '图形验证码' }).fill(CAPTCHA);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(`验证码已发送（测试环境固定码 ${SMS_CODE}）`)).toBeVisible();
});
