import { expect, type Page } from '@playwright/test';

/** The captcha text the suite's sandbox is started with. */
export const CAPTCHA = 'E2E8';
export const SMS_CODE = '805274';

let seq = 0;
/** A mobile number no other test of this run uses (each number may ask for one code a minute). */
export function freshPhone(): string {
  seq += 1;
  const tail = String((Date.now() % 1_000_000) * 100 + seq * 7 + (process.pid % 7))
    .padStart(8, '0')
    .slice(-8);
  return `139${tail}`;
}

/** Asks for a code through the captcha dialog and waits for the sandbox's toast. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '图形验证码' }).fill(CAPTCHA);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(`验证码已发送（测试环境固定码 ${SMS_CODE}）`)).toBeVisible();
}

/** Signs in from a cold start at /login and waits until the page is left. */
export async function signIn(page: Page, phone = freshPhone()): Promise<string> {
  await page.goto('/login');
  await requestCode(page, phone);
  await page.getByRole('textbox', { name: '验证码', exact: true }).fill(SMS_CODE);
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
  return phone;
}
