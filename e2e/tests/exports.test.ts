/*
 * Downloads the CSV files of the order list and the takings page in a browser and compares them,
 * cell by cell, with what the merchant API answers for the same account. A test signs a fresh
 * phone in against the API, sets up venues and bookings there, then signs the same phone in on the
 * page, so both sides see the same orders. Bookings have to exist before the page exports them,
 * and the expected rows are built from API answers once the file is down.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';

import { expectAccessible } from './a11y';
import { apiCaller, apiHeaders, freshPhone, pickDate, shanghaiDay, signIn } from './helpers';

/** The merchant's API as `phone`, with a booking of the customer side. */
async function merchant(request: APIRequestContext, phone: string) {
  const call = apiCaller(request, await apiHeaders(request, phone));
  // The customer's side and the sandbox's own routes need no merchant.
  const dev = apiCaller(request);
  /** A venue open all day with one court at 50 yuan an hour. */
  const venue = async (name: string) => {
    const venueId = (await call('POST', '/api/m/venues', { name, type: 'badminton' })).id as number;
    const [court] = await call('POST', `/api/m/venues/${venueId}/courts`, { name: '1号场', granularity: 60 });
    await call('PUT', `/api/m/courts/${court.id}/price-rules`, {
      rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 5000 }],
    });
    // All seven weekdays get hours, so the court is open whichever weekday the booked date falls
    // on.
    const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '00:00', end: '00:00' }));
    await call('PUT', `/api/m/venues/${venueId}/schedule`, { rows });
    return { venueId, courtId: court.id as number };
  };
  // One counter for all venues of this merchant: the first booking takes 00:00–01:00, the second
  // 01:00–02:00, so no two ask for the same hour of a court. It never wraps, so a merchant has
  // room for 24 bookings.
  let hour = 0;
  const book = async (v: { venueId: number; courtId: number }, date: string, pay = true) => {
    const start = hour++;
    const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
    return (await dev('POST', '/api/dev/bookings', {
      venueId: v.venueId,
      date,
      items: [{ courtId: v.courtId, start: hh(start), end: hh(start + 1) }],
      customerName: '陈先生',
      customerPhone: '13900000011',
      pay,
    })) as { id: number };
  };
  return { call, venue, book };
}

test('the order list exports a filtered month as a CSV file whose rows are the platform’s orders', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const me = await merchant(request, phone);
  // The month comes from tomorrow, not today: on the last day of a month the booking, and with it
  // the exported range, already lies in the next one.
  const tomorrow = shanghaiDay(1).date;
  const month = tomorrow.slice(0, 7);
  const [y, m] = month.split('-').map(Number) as [number, number];
  const from = `${month}-01`;
  // `m` counts from 1 but Date.UTC counts months from 0, so day 0 of month `m` is the last day of
  // the wanted month: for 2024-02, Date.UTC(2024, 2, 0) is 29 February.
  const to = `${month}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;

  // The two names strain the CSV: one starts like a formula, the other holds a comma and must
  // still come back as one cell.
  const formula = await me.venue('=1+1');
  const plain = await me.venue('滨江馆, 二号楼');
  await me.book(formula, tomorrow);
  await me.book(plain, tomorrow);
  // Unpaid, so it must stay out of the export of the 待使用 tab.
  await me.book(plain, tomorrow, false);
  // Another merchant's order of the same day is none of this file's business.
  const other = await merchant(request, freshPhone());
  await other.book(await other.venue('对面馆'), tomorrow);

  await signIn(page, phone);
  await page.goto('/orders');
  await page.getByRole('tab', { name: '待使用' }).click();
  await page.getByRole('button', { name: '导出', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '导出订单' });
  await expect(sheet.getByText(/^状态：待使用/)).toBeVisible();
  await expectAccessible(page, 'the order export sheet');
  await pickDate(page, '开始日期', from);
  await pickDate(page, '结束日期', to);

  // The wait starts before the click and is awaited after it; a download that began earlier would
  // be missed.
  const downloaded = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '导出', exact: true }).click();
  const file = await downloaded;
  const name = `订单_待使用_${from}_${to}.csv`;
  expect(file.suggestedFilename()).toBe(name);
  await expect(page.getByText(`已导出 ${name}`)).toBeVisible();

  const bytes = readFileSync(await file.path());
  // Checked on the raw bytes, because the parser below strips the byte order mark and would not
  // tell whether it was there.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parse(bytes, { bom: true }) as string[][];
  expect(header).toEqual([
    '订单号',
    '日期',
    '场馆',
    '联系手机',
    '金额（元）',
    '已退款（元）',
    '状态',
    '核销码',
    '核销时间',
  ]);

  // What the platform holds: the paid orders of the month, as their details say, by day and then as they came.
  const list = (await me.call('GET', '/api/m/orders?status=to_use&page=1&pageSize=100')).list as {
    id: number;
    date: string;
  }[];
  // Dates written yyyy-MM-dd compare correctly as plain strings. Sorting by id alone is enough, as
  // both orders are for the same day.
  const inMonth = list.filter((o) => o.date >= from && o.date <= to).sort((a, b) => a.id - b.id);
  expect(inMonth).toHaveLength(2);
  const expected = [];
  for (const { id } of inMonth) {
    const o = await me.call('GET', `/api/m/orders/${id}`);
    // Amounts come in hundredths of a yuan: 5000 is written as 50.00. Nothing here was refunded or
    // redeemed, so those two cells are fixed.
    expected.push([
      o.orderNo,
      o.date,
      o.venueName === '=1+1' ? "'=1+1" : o.venueName,
      o.phone,
      (o.amount / 100).toFixed(2),
      '0.00',
      '待使用',
      o.verifyCode,
      '',
    ]);
  }
  expect(rows).toEqual(expected);
  // The venue named "=1+1" is text in the sheet, not a formula.
  expect(rows.map((r) => r[2])).toEqual(["'=1+1", '滨江馆, 二号楼']);
});

test('the takings page exports the period shown, its day table and its totals', async ({ page, request }) => {
  const phone = freshPhone();
  const me = await merchant(request, phone);
  await me.book(await me.venue('统计馆'), shanghaiDay(1).date);
  await signIn(page, phone);
  await page.goto('/stats');
  await page.getByLabel('近 30 天').click();
  await expect(page.getByText('按日汇总')).toBeVisible();

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出', exact: true }).click();
  const file = await downloaded;
  // The 30 days asked for must match the period chosen on the page. The file name uses entries 0
  // and 29, so the answer needs thirty days, those without orders included.
  const stats = await me.call('GET', '/api/m/stats?days=30');
  const days = stats.days as { date: string; orderCount: number; payTotal: number; refundTotal: number }[];
  expect(file.suggestedFilename()).toBe(`经营数据_${days[0]!.date}_${days[29]!.date}.csv`);
  const money = (fen: number) => (fen / 100).toFixed(2);
  // The parser returns every cell as a string, hence the conversions. A day's net is worked out
  // here, while the net of the closing row is the API's own total.
  expect(parse(readFileSync(await file.path()), { bom: true })).toEqual([
    ['日期', '订单数', '支付（元）', '退款（元）', '净额（元）'],
    ...days.map((d) => [
      d.date,
      String(d.orderCount),
      money(d.payTotal),
      money(d.refundTotal),
      money(d.payTotal - d.refundTotal),
    ]),
    [
      '合计',
      String(stats.orderCount),
      money(stats.payTotal),
      money(stats.refundTotal),
      money(stats.netTotal),
    ],
  ]);
  // Keeps the comparison from passing on a table of nothing but zeros.
  expect(stats.orderCount).toBe(1);
});
