/*
 * Follows a venue's opening hours, one court's own hours, a paid booking, locks and a closed day
 * through the pages that edit them and into the day schedule that shows the result. Venues and
 * courts are set up over the API, and the changes under test are made in the browser with the same
 * phone. The long test is one chain: each step relies on the state the previous ones saved, so its
 * blocks can't be reordered. The schedule is opened anew after edits made elsewhere, and the date
 * then has to be picked again.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { apiAs, fieldName, freshPhone, setTime, shanghaiDay, signIn } from './helpers';

/** Types a date into the open page's date picker (its keyboard mode) and saves it. */
async function pickDate(page: Page, opener: string, date: string) {
  await page.getByRole('button', { name: fieldName(opener) }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  const input = page.locator('input[inputmode="numeric"]').last();
  // The picker's text field is given slashes: 2024-05-01 is typed as 2024/05/01.
  await input.fill(date.replaceAll('-', '/'));
  await page.getByTestId('react-native-paper-dates-save').click();
}

/**
 * Looks over the whole page, so it suits only a slot that a single court shows; courtCard narrows
 * the search when several may match.
 */
const chip = (page: Page, start: string, label: string) =>
  page.getByText(`${start}\n${label}`, { exact: true });
/**
 * Finds the court's title and climbs to the second div around it, counted from the nearest. This
 * leans on the page's nesting: another wrapper around the title would change which box is
 * searched. The 60 in the title is the granularity the courts are created with.
 */
const courtCard = (page: Page, name: string) =>
  page.getByText(`${name}（60 分钟）`).locator('xpath=ancestor::div[2]');

test('hours, a court of its own, a forced lock over a booking, and a closed special day', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const api = await apiAs(request, phone);
  const venueId = (await api('POST', '/venues', { name: '排期馆', type: 'badminton' })).id as number;
  // One call makes two courts, numbered from 1: courts[0] is used as 场1 and courts[1] as 场2 from
  // here on.
  const courts = (
    await api('POST', `/venues/${venueId}/courts`, { name: '场', startNo: 1, count: 2, granularity: 60 })
  ).map((c: { id: number }) => c.id) as number[];
  // The price covers the whole day on both courts, and no hours are set yet, so the first look at
  // the schedule finds them closed.
  for (const id of courts) {
    await api('PUT', `/courts/${id}/price-rules`, {
      rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 }],
    });
  }
  // The label is the weekday of that same date; the buttons that add a segment are found by it, so
  // the hours land on the day that is booked and locked later.
  const tomorrow = shanghaiDay(1);
  await signIn(page, phone);

  // No hours yet: tomorrow is closed everywhere.
  await page.goto(`/schedule?venueId=${venueId}`);
  await expect(page.getByText('场1（60 分钟）')).toBeVisible();
  await pickDate(page, '选择日期', tomorrow.date);
  await expect(page.getByRole('heading', { name: '排期', exact: true })).toBeVisible();
  // Once for each of the two courts.
  await expect(page.getByText('当天不营业')).toHaveCount(2);

  // The weekly template gets tomorrow's weekday, 09:00–22:00, and the schedule follows.
  await page.goto(`/venues/${venueId}/template`);
  await page.getByRole('button', { name: `添加${tomorrow.label}时间段` }).click();
  await expect(page.getByText(`${tomorrow.label} 时间段`)).toBeVisible();
  await expectAccessible(page, 'the segment sheet');
  // The sheet is confirmed untouched, so the 09:00–22:00 expected next are the times it proposes.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('09:00 - 22:00')).toBeVisible();
  // Confirming the sheet only puts the segment on the page; the template has to be saved before
  // the schedule is opened again.
  await page.getByRole('button', { name: '保存模板' }).click();
  await expect(page.getByText('模板已保存')).toBeVisible();
  await expectAccessible(page, 'the template page');

  // Court 1 opens only 18:00–22:00 tomorrow.
  await page.goto(`/courts/${courts[0]}/schedule?name=${encodeURIComponent('场1')}`);
  await expect(page.getByText('场1 · 营业时间')).toBeVisible();
  await expect(page.getByText('当前继承场馆营业时间模板（在场馆「营业时间」中统一维护）')).toBeVisible();
  await page.getByRole('button', { name: `添加${tomorrow.label}时间段` }).click();
  // Only the start is changed; the end stays at the proposed 22:00. The helper confirms its own
  // picker, so the 确定 clicked next belongs to the segment sheet.
  await setTime(page, '开始', '18', '00');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // The page turns from inherited to own hours as soon as a segment is added, before anything is
  // saved.
  await expect(page.getByText('当前为单独覆盖，本场地按此处时间段营业')).toBeVisible();
  await page.getByRole('button', { name: '保存覆盖' }).click();
  await expect(page.getByText('场地营业时间已保存')).toBeVisible();

  // A customer pays for court 2, 19:00–20:00 tomorrow.
  const booking = await (
    await request.post('/api/dev/bookings', {
      data: {
        venueId,
        date: tomorrow.date,
        items: [{ courtId: courts[1], start: '19:00', end: '20:00' }],
        pay: true,
      },
    })
  ).json();
  // This request bypasses the API helper, so its result code is checked by hand, with the server's
  // message shown on failure.
  expect(booking.code, booking.message).toBe(0);

  await page.goto(`/schedule?venueId=${venueId}`);
  await pickDate(page, '选择日期', tomorrow.date);
  await expect(page.getByText('营业 18:00-22:00')).toBeVisible();
  await expect(page.getByText('营业 09:00-22:00')).toBeVisible();
  await expect(courtCard(page, '场2').getByText('19:00\n已售', { exact: true })).toBeVisible();
  // Court 1 opens at 18:00, so only court 2 can offer 09:00. A second match would fail the
  // assertion, which also proves that court 1 no longer follows the template.
  await expect(chip(page, '09:00', '可约')).toBeVisible();
  await expectAccessible(page, 'the day schedule');

  // Lock both courts tomorrow 18:00–20:00: refused over the booking, then forced.
  await page.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/lock/new\\?venueId=${venueId}$`));
  // Waits for the courts to be listed before the form is filled in.
  await expect(page.getByRole('button', { name: '场1', exact: true })).toBeVisible();
  await expectAccessible(page, 'the lock editor');
  await pickDate(page, '日期', tomorrow.date);
  await page.getByRole('textbox', { name: '备注（可选）' }).fill('灯光检修');
  // Neither courts nor times were touched: the editor proposes both courts and 18:00–20:00, which
  // overlaps the 19:00–20:00 booking on court 2.
  await page.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(page.getByText('锁场与订单冲突')).toBeVisible();
  await expect(page.getByText(`${tomorrow.date} 19:00-20:00`)).toBeVisible();
  await page.getByRole('button', { name: '强制锁场' }).click();
  await expect(page.getByText('锁场成功')).toBeVisible();
  await expect(page).toHaveURL(/\/schedule/);

  // The slot that read 已售 before now reads 锁定: the forced lock shows over the paid booking.
  await expect(courtCard(page, '场2').getByText('19:00\n锁定', { exact: true })).toBeVisible();
  await expect(courtCard(page, '场1').getByText('18:00\n锁定', { exact: true })).toBeVisible();
  // The lock is listed once per court, so it can be released for one court and kept for the other.
  await expect(page.getByText('不开放 · 一次性 · 灯光检修')).toHaveCount(2);
  await page.getByRole('button', { name: '解除 场1 18:00-20:00' }).click();
  await expect(page.getByText(`确认解除 场1 的锁场？`, { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '解除', exact: true }).click();
  await expect(page.getByText('已解除锁定')).toBeVisible();
  await expect(courtCard(page, '场1').getByText('18:00\n可约', { exact: true })).toBeVisible();
  // Court 2's lock must survive the release of court 1's.
  await expect(page.getByText('不开放 · 一次性 · 灯光检修')).toHaveCount(1);

  // A closed special day tomorrow empties the day.
  await page.goto(`/venues/${venueId}/template`);
  await page.getByRole('button', { name: '添加特殊日' }).click();
  await pickDate(page, '日期', tomorrow.date);
  // Added without any times, the special day closes the venue all day.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByText(`${tomorrow.date} · 全天关闭`)).toBeVisible();
  await page.goto(`/schedule?venueId=${venueId}`);
  await pickDate(page, '选择日期', tomorrow.date);
  // Both courts are closed, court 1 too: a closed special day wins over a court's own hours as
  // well as over the weekly template.
  await expect(page.getByText('当天不营业')).toHaveCount(2);
  await expect(page.getByText('营业 无')).toHaveCount(2);
});

test('the day schedule keeps the venue chosen in it over the lock editor, and shows the lock made there', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const api = await apiAs(request, phone);
  const first = (await api('POST', '/venues', { name: '甲馆', type: 'badminton' })).id as number;
  const second = (await api('POST', '/venues', { name: '乙馆', type: 'badminton' })).id as number;
  // Each venue's court has a name of its own, so the court title tells which venue the schedule is
  // showing.
  await api('POST', `/venues/${first}/courts`, { name: '甲场', granularity: 60 });
  await api('POST', `/venues/${second}/courts`, { name: '乙场', granularity: 60 });
  await signIn(page, phone);

  // Opened for the first venue, as its card's 排期锁场 does; the merchant turns to the second.
  await page.goto(`/schedule?venueId=${first}`);
  await expect(page.getByText('甲场（60 分钟）')).toBeVisible();
  await page.getByRole('combobox', { name: fieldName('场馆') }).click();
  await page.getByRole('option', { name: '乙馆' }).click();
  await expect(page.getByText('乙场（60 分钟）')).toBeVisible();

  await page.getByRole('button', { name: '锁场', exact: true }).click();
  // The address must carry the venue chosen on the page, not the one the schedule was opened with.
  await expect(page).toHaveURL(new RegExp(`/lock/new\\?venueId=${second}$`));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('乙场（60 分钟）')).toBeVisible();
  await expect(page.getByRole('combobox', { name: fieldName('场馆') })).toHaveAccessibleName(/乙馆/);
  // Checked after the second venue's court is visible, so the absence can't pass merely because
  // the page is still loading.
  await expect(page.getByText('甲场（60 分钟）')).toHaveCount(0);

  await page.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(page.getByRole('button', { name: '乙场', exact: true })).toBeVisible();
  // The lock is made for today in Shanghai, and the schedule is expected to show it afterwards
  // without a date being picked there.
  await pickDate(page, '日期', shanghaiDay(0).date);
  await page.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(page.getByText('锁场成功')).toBeVisible();
  await expect(page).toHaveURL(/\/schedule/);
  await expect(page.getByRole('combobox', { name: fieldName('场馆') })).toHaveAccessibleName(/乙馆/);
  // The times were left as the editor proposes them, 18:00–20:00.
  await expect(page.getByText('乙场 18:00-20:00')).toBeVisible();
  await expect(page.getByText('不开放 · 一次性')).toBeVisible();
  await expect(page.getByText('甲场（60 分钟）')).toHaveCount(0);
});
