/*
 * Browser tests of the application for WeChat payments, from the form to the sub-merchant number,
 * and of the way back after a rejection. Both tests go through openApplication and then
 * fillAndSubmit, because the form takes its shop name from a saved profile. After that the state
 * moves outside the page, by advance calling the development API with the merchant's phone or by
 * the signing popup, and refreshTo makes the page show the new state. The phone returned by
 * openApplication ties those API calls to the application on screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';

import { expectAccessible } from './a11y';
import { freshPhone, signIn } from './helpers';

/**
 * Resolved from the folder of this test, so the working directory of the run does not matter. The
 * same picture serves for each upload.
 */
const PHOTO = path.resolve(__dirname, '../../app/assets/logo.png');

/** A new merchant with a profile, on the application page opened from the profile. */
async function openApplication(page: Page): Promise<string> {
  const phone = await signIn(page, freshPhone());
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('textbox', { name: '商户名称（必填）' }).fill('星光羽毛球馆');
  await page.getByRole('textbox', { name: '联系人（必填）' }).fill('张三');
  await page.getByRole('button', { name: '保存资料' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await page.getByRole('button', { name: '支付进件（申请微信收款）' }).click();
  await expect(page).toHaveURL(/\/applyment$/);
  await expect(page.getByText('填写进件材料')).toBeVisible();
  // The profile's prefill has arrived.
  await expect(page.getByRole('textbox', { name: '门店名称' })).toHaveValue('星光羽毛球馆');
  return phone;
}

/**
 * Fills one photo slot through the album choice. The label names the slot's button before and
 * after the upload, and the wait at the end keeps the form from being submitted while a picture is
 * still on its way.
 */
async function uploadPhoto(page: Page, label: string) {
  await page.getByRole('button', { name: label }).click();
  // The wait starts before the click that opens the chooser; begun after it, it could miss the
  // event and hang until the timeout. It is left without await here for the same reason.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(PHOTO);
  // The slot now shows the picture from the platform's storage.
  await expect(
    page.getByRole('button', { name: label, exact: true }).locator('img[src*="/files/"]'),
  ).toBeAttached();
}

/** Today as the start of a validity period (the picker opens on today), and no end. */
async function longTermFromToday(page: Page, label: string) {
  await page.getByRole('button', { name: `${label}开始` }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The placeholder 请选择 goes once the picker has handed its date over, so the checkbox is not
  // touched before that.
  await expect(page.getByRole('button', { name: `${label}开始` })).not.toContainText('请选择');
  await page.getByRole('checkbox', { name: `${label}长期有效` }).click();
}

/** Fills the application as 个体工商户 with a personal card the platform recognises, and submits it. */
async function fillAndSubmit(page: Page) {
  await page.getByRole('textbox', { name: '身份证姓名' }).fill('张三');
  // The rejection test looks for the first three and last four digits of this number, 330 and
  // 1236, so the two places change together.
  await page.getByRole('textbox', { name: '身份证号码' }).fill('330106199003071236');
  await page.getByRole('textbox', { name: '身份证地址' }).fill('浙江省杭州市西湖区文三路 1 号');
  await uploadPhoto(page, '身份证人像面');
  await uploadPhoto(page, '身份证国徽面');
  await longTermFromToday(page, '身份证有效期');

  await uploadPhoto(page, '营业执照照片');
  await page.getByRole('textbox', { name: '统一社会信用代码' }).fill('92330106MA2H3K8L7G');
  // Differs on purpose from the shop name 星光羽毛球馆 of the profile: the signing page is expected to
  // show this name, the one on the licence.
  await page.getByRole('textbox', { name: '商户名称（执照上的）' }).fill('杭州西湖星光羽毛球馆');
  await page.getByRole('textbox', { name: '法人姓名' }).fill('张三');
  await longTermFromToday(page, '执照有效期');

  // The bank is recognised from the card number as it is typed.
  await page.getByRole('textbox', { name: '银行账号' }).pressSequentially('6222 0212 3456 7890 123');
  // Keys are sent one by one above because recognition follows the typing. The bank is checked
  // before moving on, as the form needs it when submitted.
  await expect(page.getByRole('button', { name: '开户银行' })).toContainText('工商银行');

  await page.getByRole('button', { name: '门店所在地' }).click();
  // Audited while the picker is open; choosing the city below closes it.
  await expectAccessible(page, 'the region picker');
  await page.getByRole('button', { name: '浙江省' }).click();
  await page.getByRole('button', { name: '杭州市', exact: true }).click();
  await expect(page.getByRole('button', { name: '门店所在地' })).toContainText('浙江省杭州市');
  await page.getByRole('textbox', { name: '门店详细地址' }).fill('文三路 1 号');
  await uploadPhoto(page, '门店门口照');
  await uploadPhoto(page, '店内环境照');

  // The audit runs on the filled form, before the submit replaces it with the status.
  await expectAccessible(page, 'the application form');
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('已提交，微信受理中')).toBeVisible();
  await expect(page.getByText('材料确认中')).toBeVisible();
  await expect(page.getByText('微信支付进件')).toBeVisible();
}

/** Plays the payment provider: moves the merchant's application (one step, or to `to`). */
async function advance(request: APIRequestContext, phone: string, body: Record<string, unknown> = {}) {
  // The body is spread after the phone: left empty it asks for one step, while { to: 'REJECTED' }
  // names the state to reach.
  const res = await request.post('/api/dev/applyment/advance', { data: { phone, ...body } });
  // The text of the answer is the assertion's message, so a refused call shows the server's reason
  // in the report.
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { data: { applyState: string } }).data;
}

/**
 * The state was changed outside this page, so the button has to be pressed before the label can
 * appear. Exact matching keeps a longer text that contains the label from passing.
 */
async function refreshTo(page: Page, label: string) {
  await page.getByRole('button', { name: '刷新状态' }).click();
  await expect(page.getByText(label, { exact: true })).toBeVisible();
}

test('apply as 个体工商户, sign the agreement and see the sub-merchant number on the profile', async ({
  page,
  request,
}) => {
  // Two minutes instead of the default limit: the test makes five uploads, several audits and a
  // signing in a second window.
  test.setTimeout(120_000);
  const phone = await openApplication(page);
  await fillAndSubmit(page);
  await expectAccessible(page, 'the application status');
  await expect(page.getByRole('button', { name: '重新填写并提交' })).toHaveCount(0);

  // One call per step, each awaited, so the states must come in this order; a skipped or repeated
  // one fails at its own name.
  for (const state of ['ACCOUNT_NEED_VERIFY', 'AUDITING', 'NEED_SIGN']) {
    expect((await advance(request, phone)).applyState).toBe(state);
  }
  await refreshTo(page, '待签约');
  // Listened for before the click, since the window may open before a later wait would begin.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '打开协议签署页面' }).click();
  const signing = await popup;
  await expect(signing.getByRole('heading', { name: '特约商户协议签署' })).toBeVisible();
  await expect(signing.getByText('商户名称：杭州西湖星光羽毛球馆')).toBeVisible();
  await signing.getByRole('button', { name: '同意协议并签署' }).click();
  await expect(signing.getByRole('heading', { name: '签署完成' })).toBeVisible();
  await signing.close();

  // No advance call lies between 待签约 and this check: signing in the popup is what moved the
  // application on.
  await refreshTo(page, '开户中');
  await expect(page.getByRole('button', { name: '打开协议签署页面' })).toHaveCount(0);
  expect((await advance(request, phone)).applyState).toBe('FINISHED');
  await refreshTo(page, '已开通');
  // The pattern is anchored at both ends, so it finds an element whose whole text is the number:
  // 19 and eight more digits. The value is kept to compare with the profile below.
  const subMchId = (await page.getByText(/^19\d{8}$/).textContent()) ?? '';
  expect(subMchId).toMatch(/^19\d{8}$/);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('textbox', { name: '微信支付子商户号' })).toHaveValue(subMchId);
});

test('a rejected application shows the comments and opens the form again with what was sent, its numbers to type again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = await openApplication(page);
  await fillAndSubmit(page);
  // Goes to the rejection directly, without the steps between. The reason given here is the text
  // looked for on the page further down.
  await advance(request, phone, {
    to: 'REJECTED',
    auditDetail: [{ field: 'store_name', reject_reason: '门店名称与门头照不一致' }],
  });
  await refreshTo(page, '审核驳回');
  await expect(page.getByText('微信审核意见')).toBeVisible();
  await expect(page.getByText(/门店名称与门头照不一致/)).toBeVisible();

  await page.getByRole('button', { name: '重新填写并提交' }).click();
  await expect(page.getByText('填写进件材料')).toBeVisible();
  await expect(page.getByRole('button', { name: '开户银行' })).toContainText('工商银行');
  await expect(page.getByRole('textbox', { name: '门店详细地址' })).toHaveValue('文三路 1 号');
  // The platform never answers the identity and card numbers in the clear: they are typed again.
  await expect(page.getByRole('textbox', { name: '身份证号码' })).toHaveValue('');
  // The identity number keeps its first three and last four digits. The card keeps the last four,
  // 0123, which cross the typed groups 7890 and 123.
  await expect(page.getByText('上次提交：330***********1236，请重新输入')).toBeVisible();
  await expect(page.getByText('上次提交：***************0123，请重新输入')).toBeVisible();
  await page.getByRole('textbox', { name: '门店详细地址' }).fill('文三路 2 号');
  // Submitted with both numbers still blank, to see the form ask for them; the application must
  // not go out before they are typed again.
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('请重新输入银行账号')).toBeVisible();
  await page.getByRole('textbox', { name: '身份证号码' }).fill('330106199003071236');
  // Setting the value at once is enough this time, because the bank came back with the form and
  // needs no recognition from typing.
  await page.getByRole('textbox', { name: '银行账号' }).fill('6222 0212 3456 7890 123');
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('材料确认中')).toBeVisible();
  await expect(page.getByText('微信审核意见')).toHaveCount(0);
});
