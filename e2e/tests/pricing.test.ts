/*
 * Drives the price, batch-pricing and booking-rule pages in a browser and checks the results on
 * screen, in several tests also through the merchant API. Each test takes a fresh phone and uses
 * it for both the API client and the browser sign-in, so what the API sets up belongs to the
 * merchant on screen. Venues and courts are made over the API first, because the page addresses
 * need their ids. Prices are typed and shown in yuan but stored in hundredths, so 58.5 becomes
 * 5850.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { apiAs, freshPhone, setTime, signIn } from './helpers';

/** The same merchant as the browser, on the API, with shortcuts for venues and courts. */
async function merchantApi(request: APIRequestContext, phone: string) {
  // Answers are used as bare payloads: `id` and `map` are read straight off what `call` resolves
  // to.
  const call = await apiAs(request, phone);
  return {
    call,
    venue: async (name: string) => (await call('POST', '/venues', { name, type: 'badminton' })).id as number,
    // With a count above 1 the name is a prefix that gets numbered, so ('场', 4) gives 场1 to 场4;
    // with 1 the name is kept as it is. Both forms answer with a list, which is why callers that
    // want a single court destructure the first id.
    courts: async (venueId: number, name: string, count: number) =>
      (
        await call(
          'POST',
          `/venues/${venueId}/courts`,
          count > 1 ? { name, startNo: 1, count, granularity: 60 } : { name, granularity: 60 },
        )
      ).map((c: { id: number }) => c.id) as number[],
  };
}

/**
 * Waits for the title, so that callers only touch the fields once the sheet is open.
 */
async function openAddSheet(page: Page) {
  await page.getByRole('button', { name: '添加价格规则' }).click();
  await expect(page.getByText('添加价格规则', { exact: true })).toBeVisible();
}

/**
 * Playwright matches button names by substring unless told otherwise, so without `exact` this
 * would also fit a button such as 确定复制.
 */
const confirmSheet = (page: Page) => page.getByRole('button', { name: '确定', exact: true }).click();

test('a base and a Friday price survive a reload; an overlapping rule is refused with its reason', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const api = await merchantApi(request, phone);
  const [court] = await api.courts(await api.venue('定价馆'), '1号场', 1);
  await signIn(page, phone);
  await page.goto(`/courts/${court}/prices`);
  await expect(page.getByText('暂无价格规则，点击右上角「+」添加')).toBeVisible();

  // Confirmed untouched, so the saved rule consists of the sheet's defaults: every day, 09:00 to
  // 22:00, 30.00 yuan.
  await openAddSheet(page);
  await confirmSheet(page);
  await expect(page.getByText('价格已保存（改价不影响已支付订单）')).toBeVisible();

  await openAddSheet(page);
  await page.getByRole('radio', { name: '指定星期几' }).click();
  // The Friday picked here comes back from the API as `dayValue: 5`.
  await page.getByRole('radio', { name: '周五' }).click();
  // Only the start is set; the end stays at the default 22:00. The rule lies wholly inside the
  // base price's hours and is still accepted, because overlaps are refused only within one
  // priority.
  await setTime(page, '开始', '18', '00');
  await page.getByRole('textbox', { name: '单价（元/小时）' }).fill('58.5');
  await confirmSheet(page);
  await expect(page.getByText('每周五')).toBeVisible();

  await page.reload();
  await expect(page.getByText('09:00 - 22:00 · 30.00 元/小时')).toBeVisible();
  await expect(page.getByText('18:00 - 22:00 · 58.50 元/小时')).toBeVisible();
  await expect(page.getByText('每周五')).toBeVisible();
  // Kept for a second use: after the refused rule below, the list must still equal this one.
  const stored = await api.call('GET', `/courts/${court}/price-rules`);
  expect(stored).toEqual([
    { dayType: 'base', start: '09:00', end: '22:00', pricePerHour: 3000 },
    { dayType: 'weekday_index', dayValue: 5, start: '18:00', end: '22:00', pricePerHour: 5850 },
  ]);

  // A second base price over the first one's hours.
  await openAddSheet(page);
  // 20:00 to 23:00 meets the base price's 09:00 to 22:00 between 20:00 and 22:00, and both are
  // base rules, so this one has to be refused.
  await setTime(page, '开始', '20', '00');
  await setTime(page, '结束', '23', '00');
  await confirmSheet(page);
  await expect(
    page.getByText('同一优先级内时间段不可重叠：基础价（每天） 09:00-22:00 与 20:00-23:00 重叠'),
  ).toBeVisible();
  // A refusal must leave nothing behind, neither a third card on the page nor a change in the
  // stored list.
  await expect(page.getByTestId('price-rule')).toHaveCount(2);
  expect(await api.call('GET', `/courts/${court}/price-rules`)).toEqual(stored);
});

test('the days of a base, working-day and weekend rule stand on two lines inside their card', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const api = await merchantApi(request, phone);
  const [court] = await api.courts(await api.venue('两行馆'), '1号场', 1);
  // The same hours can serve all four rules because each has a different `dayType`.
  const rule = { start: '09:00', end: '22:00', pricePerHour: 3000 };
  await api.call('PUT', `/courts/${court}/price-rules`, {
    rules: [
      { dayType: 'weekday_index', dayValue: 5, ...rule },
      { dayType: 'base', ...rule },
      { dayType: 'weekday', ...rule },
      { dayType: 'weekend', ...rule },
    ],
  });
  await signIn(page, phone);
  await page.goto(`/courts/${court}/prices`);
  // Visibility is awaited before measuring, since `boundingBox` gives null for an element that is
  // not visible and the `!` would hide that.
  const box = async (text: string) => {
    const label = page.getByText(text, { exact: true });
    await expect(label).toBeVisible();
    return (await label.boundingBox())!;
  };
  // The one-line label is the yardstick, so the check does not depend on a font size in pixels.
  const oneLine = await box('每周五');
  for (const [first, second] of [
    ['基础价', '（每天）'],
    ['工作日', '（周一~五）'],
    ['周末', '（周六/日）'],
  ]) {
    // Playwright turns line breaks into single spaces when matching text, so the space here also
    // fits a label broken over two lines.
    const label = await box(`${first} ${second}`);
    // Two lines are about twice the height of one; 1.8 leaves room for rounding. If one line is 20
    // pixels high, the label must be higher than 36.
    expect(label.height / oneLine.height, `${first}${second}`).toBeGreaterThan(1.8);
    const card = (await page.getByTestId('price-rule').filter({ hasText: first }).boundingBox())!;
    // The label's lower edge may touch the card's but not pass it.
    expect(label.y + label.height).toBeLessThanOrEqual(card.y + card.height);
  }
});

test('four courts chosen on the court page get one price in a batch', async ({ page, request }) => {
  const phone = freshPhone();
  const api = await merchantApi(request, phone);
  const venue = await api.venue('批量馆');
  const courts = await api.courts(venue, '场', 4);
  await signIn(page, phone);
  await page.goto(`/venues/${venue}/courts`);
  await page.getByRole('button', { name: '批量定价' }).click();
  for (const n of [1, 2, 3, 4]) await page.getByRole('checkbox', { name: `场${n}` }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  // The count in the title shows that all four selected courts reached the batch page.
  await expect(page.getByText('批量定价（4 个场地）')).toBeVisible();
  await expect(page.getByText('暂无规则，点击右上角「+」添加，确认后立即应用到所选场地')).toBeVisible();

  await openAddSheet(page);
  await page.getByRole('radio', { name: '周末（周六/日）' }).click();
  await page.getByRole('textbox', { name: '单价（元/小时）' }).fill('45');
  // There is no separate save step: confirming the sheet writes the rule to the selected courts at
  // once.
  await confirmSheet(page);
  await expect(page.getByText('已批量设置 4 个场地的价格（改价不影响已支付订单）')).toBeVisible();
  // Each court is read back by itself, so one left out of the batch would fail here. The hours are
  // the sheet's defaults and 45 yuan is stored as 4500.
  for (const id of courts) {
    expect(await api.call('GET', `/courts/${id}/price-rules`)).toEqual([
      { dayType: 'weekend', start: '09:00', end: '22:00', pricePerHour: 4500 },
    ]);
  }
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('场地管理')).toBeVisible();
});

test("a court's prices are copied to a court of another venue", async ({ page, request }) => {
  const phone = freshPhone();
  const api = await merchantApi(request, phone);
  // The two courts stand in different venues, so the picker has to offer more than the source
  // court's own venue.
  const [source] = await api.courts(await api.venue('东馆'), '东1', 1);
  const [target] = await api.courts(await api.venue('西馆'), '西1', 1);
  const rules = [
    { dayType: 'base', start: '08:00', end: '22:00', pricePerHour: 4000 },
    { dayType: 'date', dateStr: '2025-10-01', start: '08:00', end: '22:00', pricePerHour: 8000 },
  ];
  await api.call('PUT', `/courts/${source}/price-rules`, { rules });
  await signIn(page, phone);
  await page.goto(`/courts/${source}/prices`);
  // The dated rule on screen shows that the source's prices have loaded before the copy starts.
  await expect(page.getByText('2025-10-01')).toBeVisible();

  await page.getByRole('button', { name: '复制到其他场地' }).click();
  await expect(page.getByText('选择场地')).toBeVisible();
  // A court is not offered as a target for its own prices. An empty list would pass this too; the
  // click on 西1 next proves that the picker has rows.
  await expect(page.getByRole('checkbox', { name: '东1' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: '西1' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('将把当前场地的 2 条价格规则复制到所选 1 个场地，')).toBeVisible();
  await page.getByRole('button', { name: '确定复制' }).click();
  await expect(page.getByText('已复制定价到 1 个场地')).toBeVisible();

  await page.goto(`/courts/${target}/prices`);
  await expect(page.getByText('08:00 - 22:00 · 40.00 元/小时')).toBeVisible();
  await expect(page.getByText('08:00 - 22:00 · 80.00 元/小时')).toBeVisible();
  await expect(page.getByText('2025-10-01')).toBeVisible();
});

test('a refund ladder and a booking rule are saved and shown again on reopening', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const api = await merchantApi(request, phone);
  const venue = await api.venue('规则馆');
  await signIn(page, phone);
  await page.goto(`/venues/${venue}/rule`);
  // A new venue starts with a minimum of one session and no daily limit, shown as an empty field.
  await expect(page.getByRole('textbox', { name: '最少连续场次' })).toHaveValue('1');
  await expect(page.getByRole('textbox', { name: '每人每天限约场次' })).toHaveValue('');

  await page.getByRole('textbox', { name: '单订单最多场次' }).fill('4');
  await page.getByRole('textbox', { name: '每人每天限约场次' }).fill('3');
  await page.getByRole('radio', { name: '阶梯退款' }).click();
  // Removing the last tier leaves two, so `nth(1)` below is the lower one.
  await page.getByRole('button', { name: '删除此级' }).last().click();
  await page.getByRole('textbox', { name: '退(%)' }).nth(1).fill('30');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('radio', { name: '阶梯退款' })).toBeChecked();
  // Two rows after the reload show that the deletion was saved too, not just the changed
  // percentage.
  await expect(page.getByRole('textbox', { name: '前(小时)' })).toHaveCount(2);
  await expect(page.getByRole('textbox', { name: '退(%)' }).nth(1)).toHaveValue('30');
  await expect(page.getByRole('textbox', { name: '单订单最多场次' })).toHaveValue('4');
  await expect(page.getByRole('textbox', { name: '每人每天限约场次' })).toHaveValue('3');
  // `ratioBp` counts hundredths of a percent: the 30 typed above is stored as 3000, and the
  // untouched first tier's 10000 is a full refund.
  expect(await api.call('GET', `/venues/${venue}/cancel-policy`)).toEqual({
    mode: 'ladder',
    ladders: [
      { beforeHours: 24, ratioBp: 10000 },
      { beforeHours: 12, ratioBp: 3000 },
    ],
  });
});
