/*
 * Browser tests of a merchant's own account: completing the profile, changing the login phone,
 * buying a membership, reading the privacy policy signed out, and being offered a staged build.
 * Four of the five begin with newMerchant, which signs in with a number from freshPhone and
 * returns it, because later steps compare that number or send it to the API. The phone change goes
 * through sendSheetCode twice, and both codes must be out before either is typed in.
 */
import { expect, test, type Page } from '@playwright/test';

import { CAPTCHA, freshPhone, signIn, SMS_CODE } from './helpers';

/** Signs a new merchant in; the app opens the profile for a first sign-in. */
async function newMerchant(page: Page): Promise<string> {
  const phone = await signIn(page, freshPhone());
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('textbox', { name: '商户名称（必填）' })).toBeVisible();
  return phone;
}

/** Runs the captcha dialog that a "发送" button of the change-phone sheet opens. */
async function sendSheetCode(page: Page, row: string) {
  // The row text names the button in both its states: 原手机号验证码 gives 发送原手机号验证码 before the captcha
  // and 原手机号验证码已发送 after it.
  await page.getByRole('button', { name: `发送${row}` }).click();
  await page.getByRole('textbox', { name: '图形验证码' }).fill(CAPTCHA);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // Waiting for the renamed, disabled button makes sure this code is out before the caller goes on
  // to the other row.
  await expect(page.getByRole('button', { name: `${row}已发送` })).toBeDisabled();
}

test('saving the profile makes it complete', async ({ page }) => {
  await newMerchant(page);
  await expect(page.getByText('资料不完整')).toBeVisible();
  await page.getByRole('textbox', { name: '商户名称（必填）' }).fill('星光体育');
  await page.getByRole('textbox', { name: '联系人（必填）' }).fill('李四');
  await page.getByRole('button', { name: '保存资料' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page.getByText('正常')).toBeVisible();
  // The reload drops what the page held in memory, so the name found afterwards must have outlived
  // the page.
  await page.reload();
  await expect(page.getByRole('textbox', { name: '商户名称（必填）' })).toHaveValue('星光体育');
});

test('the login phone changes with codes to both numbers, and the next sign-in uses the new one', async ({
  page,
}) => {
  const oldPhone = await newMerchant(page);
  const newPhone = freshPhone();
  await page.getByRole('button', { name: '换绑登录手机号' }).click();
  // Names match by substring unless exact is set: 原手机号 would also find the field 原手机号验证码, and an
  // assertion on two elements fails.
  await expect(page.getByRole('textbox', { name: '原手机号', exact: true })).toHaveValue(oldPhone);
  await sendSheetCode(page, '原手机号验证码');
  await page.getByRole('textbox', { name: '新手机号', exact: true }).fill(newPhone);
  await sendSheetCode(page, '新手机号验证码');
  await page.getByRole('textbox', { name: '原手机号验证码' }).fill(SMS_CODE);
  await page.getByRole('textbox', { name: '新手机号验证码' }).fill(SMS_CODE);
  await page.getByRole('button', { name: '确认换绑' }).click();
  await expect(page.getByText('换绑成功')).toBeVisible();
  await expect(page.getByText(`当前手机号 ${newPhone}`)).toBeVisible();

  await page.goto('/mine');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, newPhone);
  // Not a new merchant: the app lands on the venues, and the tab shows the new number.
  await expect(page).toHaveURL(/\/venues$/);
  // A full load of the page, so the number shown comes with the new session and not from the sheet
  // that changed it.
  await page.goto('/mine');
  await expect(page.getByText(`当前手机号 ${newPhone}`)).toBeVisible();
});

test('buying a monthly membership in the test environment makes it active', async ({ page }) => {
  await newMerchant(page);
  await page.getByRole('button', { name: '商户会员' }).click();
  await expect(page.getByText('开通后名下所有场馆顾客即可在线预约')).toBeVisible();
  await page.getByRole('radio', { name: '月度会员 ¥9.90' }).click();
  await page.getByRole('button', { name: '立即开通 ¥9.90' }).click();
  await expect(page.getByText('（测试环境）支付成功')).toBeVisible();
  await expect(page.getByText('会员生效中')).toBeVisible();
  await expect(page.getByText(/（剩 30 天）/)).toBeVisible();
  await expect(page.getByRole('button', { name: '续费 ¥9.90' })).toBeEnabled();
});

test('the privacy policy loads from the H5 site while signed out', async ({ page }) => {
  // No sign-in comes first: Playwright gives the test its own browser context, so the page opens
  // without a session.
  await page.goto('/legal/privacy');
  await expect(page.getByText('隐私政策').first()).toBeVisible();
  // Locators of the page do not look inside an iframe; the text of the policy is reached through
  // its frame.
  const doc = page.frameLocator('iframe[title="隐私政策"]');
  await expect(doc.getByRole('heading', { name: '悦动坊隐私政策' })).toBeVisible();
  await expect(doc.getByText('一、引言')).toBeVisible();
  // Checked after the text of the policy is there, since a count of zero would also hold before a
  // spinner had appeared.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a build staged for this merchant is offered after a reload', async ({ page, request }) => {
  const phone = await newMerchant(page);
  // The build is staged under this merchant's phone, which is why the number from newMerchant is
  // kept here.
  const staged = await request.post('/api/dev/app/releases', {
    data: {
      phone,
      versionCode: 2,
      versionName: '1.1.0',
      notes: '修复若干问题',
      downloadUrl: '/download/app.apk',
    },
  });
  expect(staged.ok()).toBe(true);
  await page.reload();
  await expect(page.getByText('发现新版本 1.1.0')).toBeVisible();
  await expect(page.getByText('建议更新至最新版本后继续使用。')).toBeVisible();
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByText('发现新版本 1.1.0')).toHaveCount(0);
});
