/*
 * Takes a merchant through the venue and court pages: creating and publishing a venue, adding
 * courts in a batch, selecting courts for pricing, and leaving pages that were opened by address.
 * Two tests use a fresh phone, so they start without venues and make their own through a shared
 * helper. The picker test signs in to a fixed account instead, which must already have courts in
 * at least two venues. Toasts and addresses serve as the signs that a step is done before the next
 * one starts.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';

import { expectAccessible } from './a11y';
import { freshPhone, signIn } from './helpers';

/**
 * Resolved from this folder, so the directory the run is started in does not matter.
 */
const LOGO = path.resolve(__dirname, '../../app/assets/logo.png');

/**
 * Expects the venue list to be open and ends on it again, so callers can go straight on with the
 * list.
 */
async function createVenue(page: Page, name: string, { cover = true } = {}) {
  await page.getByRole('button', { name: '新建场馆' }).click();
  await expect(page).toHaveURL(/\/venues\/new$/);
  await page.getByRole('textbox', { name: '场馆名称（必填）' }).fill(name);
  if (cover) {
    await page.getByRole('button', { name: '上传封面' }).click();
    // Listening starts before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(LOGO);
    // The button changes its label once a cover is set; saving waits for that so the venue is not
    // stored without it.
    await expect(page.getByRole('button', { name: '更换封面' })).toBeVisible();
  }
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page).toHaveURL(/\/venues$/);
}

test('create a venue with a cover, publish it, add four courts in a batch', async ({ page }) => {
  await signIn(page, freshPhone());
  await page.goto('/venues');
  await expect(page.getByText('还没有场馆，点击右下角新建')).toBeVisible();
  await page.getByRole('button', { name: '核销' }).hover();
  // The button's accessible name would not satisfy `getByText`; the label has to appear as real
  // text on hover.
  await expect(page.getByText('核销', { exact: true })).toBeVisible();

  await createVenue(page, 'E2E 羽毛球馆');
  await page.getByRole('button', { name: '刷新' }).click();
  const card = page.getByRole('button', { name: 'E2E 羽毛球馆' });
  await expect(card).toBeVisible();
  // A new venue starts with no courts and, as the next check shows, unpublished.
  await expect(page.getByText('羽毛球 · 0 个场地')).toBeVisible();
  await expect(page.getByText('已下架')).toBeVisible();
  // The cover came back from the platform's own storage.
  await expect(page.locator('img[src*="/files/venue/"]').first()).toBeAttached();

  await card.click();
  await expect(page).toHaveURL(/\/venues\/\d+\/edit$/);
  // The id is known only from the address; it is needed for the expected name of the QR code file.
  const venueId = page.url().match(/venues\/(\d+)\/edit/)?.[1];
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存预约二维码到相册（打印张贴）' }).click();
  expect((await download).suggestedFilename()).toBe(`venue-${venueId}-qrcode.png`);
  await expect(page.getByText('二维码已保存到相册，可打印张贴')).toBeVisible();
  await page.getByRole('button', { name: '上架场馆（C 端可见）' }).click();
  await expect(page.getByText('场馆已上架')).toBeVisible();
  // The publish button gives way to its opposite, which shows that the page took over the new
  // state.
  await expect(page.getByRole('button', { name: '下架场馆' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('已上架')).toBeVisible();

  // Without `exact`, any button whose name merely contains 场地 would match as well.
  await page.getByRole('button', { name: '场地', exact: true }).click();
  await expect(page).toHaveURL(/\/venues\/\d+\/courts$/);
  await expect(page.getByText('暂无场地')).toBeVisible();
  await page.getByRole('button', { name: '新建场地' }).click();
  await expectAccessible(page, 'the court sheet');
  // The switch row toggles wherever it is tapped.
  await page.getByText('按编号一次建多个同名场地').click();
  await expect(page.getByRole('switch', { name: '批量创建' })).toBeChecked();
  await page.getByRole('textbox', { name: '场地名称前缀（如 羽毛球场）' }).fill('羽毛球场');
  await page.getByRole('textbox', { name: '场地类型（如 羽毛球）' }).fill('羽毛球');
  await page.getByRole('textbox', { name: '个数（2~50）' }).fill('4');
  // The preview numbers from 1, so a count of 4 ends at 羽毛球场4.
  await expect(page.getByText('将创建：羽毛球场1 ~ 羽毛球场4（共 4 个）')).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  for (const n of [1, 2, 3, 4]) await expect(page.getByText(`羽毛球场${n}`, { exact: true })).toBeVisible();
  // The 30 minutes and the sort value 0 were not entered; they are the sheet's defaults, and all
  // four courts must carry them.
  await expect(page.getByText('羽毛球 · 30 分钟粒度 · 排序 0')).toHaveCount(4);

  // Batch pricing: select two courts, go on, come back out of select mode.
  await page.getByRole('button', { name: '批量定价' }).hover();
  await expect(page.getByText('批量定价', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '批量定价' }).click();
  // One court is selected by its checkbox and the other by its name, so both ways of tapping a row
  // are covered.
  await page.getByRole('checkbox', { name: '羽毛球场3' }).click();
  await page.getByText('羽毛球场1', { exact: true }).click();
  await expect(page.getByText('批量定价 · 已选 2 个')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '羽毛球场1' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: '羽毛球场2' })).not.toBeChecked();
  await page.getByRole('button', { name: '下一步' }).click();
  // The comma between the two ids may stand in the address encoded or plain.
  await expect(page).toHaveURL(/\/prices\/batch\?ids=\d+%2C\d+|\/prices\/batch\?ids=\d+,\d+/);
  await page.goBack();
  await expect(page.getByText('场地管理')).toBeVisible();
  // The button for a new court being there again shows that select mode has ended.
  await expect(page.getByRole('button', { name: '新建场地' })).toBeVisible();
});

test('the court picker leaves out the excluded court and confirms a selection', async ({ page }) => {
  await signIn(page, '13800000000');
  // What the picker is offered, read from the court lists it loads.
  const lists: Promise<{ id: number; name: string }[]>[] = [];
  // Registered before the page is opened, so that no court list is missed. The handler is not
  // awaited, so it stores promises that are resolved together later.
  page.on('response', (r) => {
    if (/\/api\/m\/venues\/\d+\/courts$/.test(new URL(r.url()).pathname))
      lists.push(r.json().then((b: { data: { id: number; name: string }[] }) => b.data));
  });
  await page.goto('/courts/picker');
  const rows = page.getByRole('checkbox');
  await expect(page.getByText(/已选 0\/\d+ 个场地/)).toBeVisible();
  const courts = (await Promise.all(lists)).flat();
  // At least two courts are needed, since one is excluded below and something must be left to
  // pick.
  expect(courts.length).toBeGreaterThan(1);
  await expect(page.getByText(`已选 0/${courts.length} 个场地`)).toBeVisible();
  await expect(rows).toHaveCount(courts.length);

  const excluded = courts[0];
  await page.goto(`/courts/picker?exclude=${excluded.id}`);
  // The total leaves out the excluded court too: with 5 courts it reads 0/4.
  await expect(page.getByText(`已选 0/${courts.length - 1} 个场地`)).toBeVisible();
  await expect(rows).toHaveCount(courts.length - 1);
  await expect(page.getByRole('button', { name: '确定' })).toBeDisabled();

  // The excluded court's venue comes first; selecting all of it leaves the excluded court out.
  await page.getByRole('button', { name: '全选本馆' }).first().click();
  // Exactly one button has flipped, so only one venue was selected.
  await expect(page.getByRole('button', { name: '取消全选' })).toHaveCount(1);
  // Takes the first number of the counter: 已选 3/7 gives 3.
  const picked = Number(
    (await page.getByText(/已选 \d+\/\d+ 个场地/).textContent())?.match(/已选 (\d+)/)?.[1],
  );
  expect(picked).toBeGreaterThan(0);
  // Staying below the number on offer proves that another venue's courts were left alone.
  expect(picked).toBeLessThan(courts.length - 1);
  // The counter has to agree with the boxes that are really checked.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(picked);

  // Opened on its own there is no opener: 确定 leads to the prices the picker was meant for.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(new RegExp(`/courts/${excluded.id}/prices$`));
});

test('the courts page and the editor opened on their own lead back to the venue list', async ({ page }) => {
  await signIn(page, freshPhone());
  await page.goto('/venues');
  // The cover plays no part here, so its upload is skipped.
  await createVenue(page, 'E2E 网球馆', { cover: false });
  await page.getByRole('button', { name: '刷新' }).click();
  // The card's accessible name goes on after the venue's name, so the pattern fixes only its
  // beginning and the comma.
  await page.getByRole('button', { name: /^E2E 网球馆，/ }).click();
  await expect(page).toHaveURL(/\/venues\/\d+\/edit$/);
  const venueId = page.url().match(/venues\/(\d+)\/edit/)?.[1];

  // Opened by address rather than from the list, so 返回 has to find the venue list without having
  // come from it.
  await page.goto(`/venues/${venueId}/courts`);
  await expect(page.getByText('场地管理')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/venues$/);

  await page.goto(`/venues/${venueId}/edit`);
  await expect(page.getByRole('textbox', { name: '场馆名称（必填）' })).toHaveValue('E2E 网球馆');
  // Only the control the merchant is using shows focus.
  const type = page.getByRole('combobox', { name: '场馆类型' });
  await expect(type).not.toBeFocused();
  await type.click();
  await page.getByRole('option', { name: '网球' }).click();
  await expect(type).toContainText('网球');
  // After a choice made with the mouse, the field may hold focus but must not match
  // `:focus-visible`, which browsers use for the visible ring.
  expect(await type.evaluate((el) => el.matches(':focus-visible'))).toBe(false);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page).toHaveURL(/\/venues$/);
  await page.getByRole('button', { name: '刷新' }).click();
  // The list shows the type chosen in the editor, so the change was stored and not just displayed
  // there.
  await expect(page.getByText('网球 · 0 个场地')).toBeVisible();
});
