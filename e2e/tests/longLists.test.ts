/*
 * Fills lists with far more rows than a screen holds, then checks that only part of them is in the
 * DOM and that the end can still be reached and used. Each test creates its own merchant and data
 * through the API, so row counts and stored results can be compared exactly. The deletion tests
 * read the data back from the API afterwards, which shows whether the button acted on its own row.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { apiAs, freshPhone, shanghaiDay, signIn } from './helpers';

// Long pages draw only the rows near the screen; the rest appear as the merchant scrolls, and
// act on the row they show.

/** Scrolls the page's list with the wheel until `target` is on screen. */
async function scrollUntilVisible(page: Page, target: Locator) {
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(200, 500);
  // A row that is not drawn has no element to scroll to, so each round turns the wheel and gives
  // new rows 300 ms to appear. It only scrolls down: a target above the current position is not
  // found.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(target).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 30_000 });
}

const two = (n: number) => String(n).padStart(2, '0');

test('a court of 100 price rules draws a few screens of them; the last one, scrolled to, is deleted', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const call = await apiAs(request, phone);
  const venue = (await call('POST', '/venues', { name: '长列表定价馆', type: 'badminton' })).id as number;
  const [court] = (await call('POST', `/venues/${venue}/courts`, { name: '1号场', granularity: 60 })).map(
    (c: { id: number }) => c.id,
  ) as number[];
  // Taking days modulo 28 keeps every date valid in any month, and all 100 dates differ, so a date
  // identifies one card. For i = 99 the month is 1 + 3 and the day 1 + 15, giving 2030-04-16 at
  // 5000 + 9900 = 14900, shown as 149.00.
  const rules = Array.from({ length: 100 }, (_, i) => ({
    dayType: 'date',
    dateStr: `2030-${two(1 + Math.floor(i / 28))}-${two(1 + (i % 28))}`,
    start: '08:00',
    end: '22:00',
    pricePerHour: 5000 + i * 100,
  }));
  await call('PUT', `/courts/${court}/price-rules`, { rules });

  await signIn(page, phone);
  await page.goto(`/courts/${court}/prices`);
  await expect(page.getByText(rules[0]!.dateStr, { exact: true })).toBeVisible();
  const cards = page.getByTestId('price-rule');
  expect(await cards.count()).toBeLessThan(60);

  const last = rules[99]!;
  const card = cards.filter({ hasText: last.dateStr });
  await scrollUntilVisible(page, card);
  await expect(card).toContainText('08:00 - 22:00 · 149.00 元/小时');
  // Checked again at the end of the list: rows scrolled past must be dropped, not piled up.
  expect(await cards.count()).toBeLessThan(60);
  // The wait starts before the click, otherwise a fast request could be gone before anyone
  // listens.
  const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/price-rules'));
  await card.getByRole('button', { name: '删除' }).click();
  // The page sends the whole remaining list, so deleting a wrong row or reordering the rest would
  // show here.
  expect((await saved).postDataJSON()).toEqual({ rules: rules.slice(0, 99) });
  await expect(page.getByText('价格已保存（改价不影响已支付订单）')).toBeVisible();
  expect(await call('GET', `/courts/${court}/price-rules`)).toEqual(rules.slice(0, 99));
});

test('a full week and 60 special days: the last special day, scrolled to, is deleted and the week stays', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const call = await apiAs(request, phone);
  const venue = (await call('POST', '/venues', { name: '长列表营业馆', type: 'badminton' })).id as number;
  const hm = (m: number) => `${two(Math.floor(m / 60))}:${two(m % 60)}`;
  // Ten one-hour periods a day, 90 minutes apart: k = 0 is 06:00-07:00 and k = 9 is 19:30-20:30.
  // Seven days make the 70 rows expected at the end.
  const rows = [1, 2, 3, 4, 5, 6, 7].flatMap((weekday) =>
    Array.from({ length: 10 }, (_, k) => ({ weekday, start: hm(360 + k * 90), end: hm(420 + k * 90) })),
  );
  await call('PUT', `/venues/${venue}/schedule`, { rows });
  const days = Array.from({ length: 60 }, (_, i) => shanghaiDay(i + 1).date);
  for (const date of days) await call('POST', `/venues/${venue}/overrides`, { date, type: 'closed' });

  await signIn(page, phone);
  await page.goto(`/venues/${venue}/template`);
  await expect(page.getByRole('button', { name: '周一 06:00 - 07:00', exact: true })).toBeVisible();
  const specials = page.getByRole('button', { name: /^删除特殊日 / });
  expect(await specials.count()).toBeLessThan(40);

  const lastDay = days[59]!;
  const remove = page.getByRole('button', { name: `删除特殊日 ${lastDay}` });
  await scrollUntilVisible(page, remove);
  await remove.click();
  await expect(page.getByText(`${lastDay} · 全天关闭`)).toHaveCount(0);
  // A row missing from the page may simply not be drawn, so the stored list decides which day was
  // deleted.
  const stored = (await call('GET', `/venues/${venue}/overrides`)) as { date: string }[];
  expect(stored.map((d) => d.date)).toEqual(days.slice(0, 59));
  expect(await call('GET', `/venues/${venue}/schedule`)).toHaveLength(70);
});

/** A paid order of 100 one-hour segments tomorrow, booked by a customer on the platform's side. */
async function orderOf100(request: APIRequestContext, phone: string): Promise<number> {
  const call = await apiAs(request, phone);
  const venue = (await call('POST', '/venues', { name: '长列表订单馆', type: 'badminton' })).id as number;
  const courts = (
    await call('POST', `/venues/${venue}/courts`, { name: '场', startNo: 1, count: 13, granularity: 60 })
  ).map((c: { id: number }) => c.id) as number[];
  await call('POST', '/price-rules/batch', {
    courtIds: courts,
    rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 }],
  });
  const open = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '06:00', end: '22:00' }));
  await call('PUT', `/venues/${venue}/schedule`, { rows: open });
  // The order has 100 slots with free hours between them, so the per-order maximum is raised to
  // 200 and the gap rule is switched off.
  await call('PUT', `/venues/${venue}/booking-rule`, {
    minSlots: 1,
    maxSlotsPerOrder: 200,
    noGapEnabled: false,
    gapBoundaryOccupied: false,
    releaseDays: 30,
    releaseTime: '00:00',
    minLeadMinutes: 0,
    dailySlotLimit: null,
  });
  // Eight hours with an hour between them on twelve courts, and four on the last, whose late one
  // (21:00–22:00, the only one) is the order's last segment.
  const hour = (courtId: number, h: number) => ({ courtId, start: `${two(h)}:00`, end: `${two(h + 1)}:00` });
  // 12 × 8 + 4 = 100 segments. The first twelve courts end with 20:00-21:00 (6 + 2 × 7), inside
  // the opening hours, which leaves 21:00-22:00 as a text found once.
  const items = [
    ...courts
      .slice(0, 12)
      .flatMap((courtId) => Array.from({ length: 8 }, (_, k) => hour(courtId, 6 + 2 * k))),
    ...[6, 8, 10, 21].map((h) => hour(courts[12]!, h)),
  ];
  const res = await request.post('/api/dev/bookings', {
    data: { venueId: venue, date: shanghaiDay(1).date, items, customerPhone: '13900000011', pay: true },
  });
  const body = await res.json();
  expect(body.code, body.message).toBe(0);
  return body.data.id as number;
}

test('an order of 100 segments draws a few screens of them; its end holds the last one and 手动核销', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const id = await orderOf100(request, phone);
  await signIn(page, phone);
  await page.goto(`/orders/${id}`);
  await expect(page.getByText('片段明细')).toBeVisible();
  const segments = page.getByTestId('order-segment');
  // count() does not wait, and an empty list would also pass the limit below, so the first segment
  // must be there before counting.
  await expect(segments.first()).toBeVisible();
  expect(await segments.count()).toBeLessThan(60);

  // Rows not drawn yet take no room: the list grows as it is scrolled, up to the last segment.
  await scrollUntilVisible(page, segments.filter({ hasText: '21:00 - 22:00' }));
  const verify = page.getByRole('button', { name: '手动核销' });
  await scrollUntilVisible(page, verify);
  expect(await segments.count()).toBeLessThan(60);
  await verify.click();
  // Exact matching is needed because 核销 is also part of the 手动核销 button's name.
  await page.getByRole('button', { name: '核销', exact: true }).click();
  await expect(page.getByText('核销成功')).toBeVisible();
  await expect(page.getByText('核销时间')).toBeVisible();
});
