/*
 * Plays one merchant's front desk through several browser contexts and checks that bookings,
 * payments and locks show up on pages that are already open. The API prepares the venue, dev
 * endpoints then act as the customer, and the desk's schedule, its order list and a second
 * signed-in device show the results. A different merchant's page serves as the control that must
 * stay silent. The steps depend on their order, because badge and chime totals carry over from the
 * first order to the second.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { apiAs, fieldName, freshPhone, shanghaiDay, signIn } from './helpers';

/** Counts the chime's plays, and keeps a refused autoplay from failing the page. */
const CHIME_COUNTER = `(() => {
  window.__chimes = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__chimes += 1;
    return play.call(this).catch(() => undefined);
  };
})();`;

/**
 * Each call makes a new context with its own session, so two devices with the same phone number
 * sign in separately. The caller owns the context and closes it through the returned page.
 */
async function device(browser: Browser, phone: string): Promise<Page> {
  const ctx = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 400, height: 860 },
  });
  // Registered on the context before any page exists, so the counter is in place before the app
  // can call play, in later pages of this context too. It runs again on every document load, so a
  // reload would reset the count to 0.
  await ctx.addInitScript(CHIME_COUNTER);
  const page = await ctx.newPage();
  await signIn(page, phone);
  return page;
}

const chimes = (page: Page) => page.evaluate(() => (window as unknown as { __chimes: number }).__chimes);

/**
 * Switches the calendar to typed input, which avoids paging through months. A date such as
 * 2030-01-05 is typed as 2030/01/05.
 */
async function pickDate(page: Page, opener: string, date: string) {
  await page.getByRole('button', { name: fieldName(opener) }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  await page.locator('input[inputmode="numeric"]').last().fill(date.replaceAll('-', '/'));
  await page.getByTestId('react-native-paper-dates-save').click();
}

/**
 * The XPath counts ancestors from the nearest outward, so this is the second div above the
 * heading; another wrapper in the markup would change what it returns.
 */
const courtCard = (page: Page, name: string) =>
  page.getByText(`${name}（60 分钟）`).locator('xpath=ancestor::div[2]');
/**
 * The state label is part of the locator, so expecting a chip with a new label waits for that slot
 * to change state.
 */
const chip = (page: Page, court: string, start: string, label: string) =>
  courtCard(page, court).getByText(`${start}\n${label}`, { exact: true });

test('a live front desk: bookings, payments and locks reach every open page of the merchant, and only theirs', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const phone = freshPhone();
  const api = await apiAs(request, phone);
  const venueName = `前台馆${phone.slice(-4)}`;
  const venueId = (await api('POST', '/venues', { name: venueName, type: 'badminton' })).id as number;
  const courts = (
    await api('POST', `/venues/${venueId}/courts`, { name: '场', startNo: 1, count: 2, granularity: 60 })
  ).map((c: { id: number }) => c.id) as number[];
  // 4000 per hour is what the banner later shows as ¥40.00 for a one-hour booking.
  for (const id of courts)
    await api('PUT', `/courts/${id}/price-rules`, {
      rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 }],
    });
  const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '09:00', end: '22:00' }));
  await api('PUT', `/venues/${venueId}/schedule`, { rows });
  const tomorrow = shanghaiDay(1).date;

  const desk = await device(browser, phone);
  // Shares the desk's context and therefore its session, while the desk's own page stays on the
  // schedule.
  const deskOrders = await desk.context().newPage();
  const phoneDevice = await device(browser, phone);
  const other = await device(browser, freshPhone());
  const otherEvents: string[] = [];
  // Attached before this merchant opens the schedule, so the event requests answered from then on
  // are recorded.
  other.on('response', (r) => {
    if (r.url().includes('/api/m/events')) otherEvents.push(r.url());
  });

  await desk.goto(`/schedule?venueId=${venueId}`);
  await pickDate(desk, '选择日期', tomorrow);
  // Pins the starting state: the slot is seen free before the booking, so the later labels can
  // only come from updates to the open page.
  await expect(chip(desk, '场1', '10:00', '可约')).toBeVisible();
  await deskOrders.goto('/orders');
  await expect(deskOrders.getByText('订单', { exact: true }).first()).toBeVisible();
  await other.goto('/schedule');

  // A customer books court 1, 10:00–11:00: the desk's open schedule shows it held, unasked.
  const booking = await (
    await request.post('/api/dev/bookings', {
      data: { venueId, date: tomorrow, items: [{ courtId: courts[0], start: '10:00', end: '11:00' }] },
    })
  ).json();
  expect(booking.code, booking.message).toBe(0);
  const orderId = booking.data.id as number;
  await expect(chip(desk, '场1', '10:00', '待付款')).toBeVisible();

  // Paid: sold on the schedule, at the top of the open list, a banner, a badge and one chime.
  const paid = await (await request.post(`/api/dev/orders/${orderId}/pay`)).json();
  expect(paid.code, paid.message).toBe(0);
  await expect(chip(desk, '场1', '10:00', '已售')).toBeVisible();
  const banner = `新订单：${venueName} ${tomorrow} 10:00-11:00 ¥40.00`;
  await expect(desk.getByText(banner)).toBeVisible();
  await expect(desk.getByTestId('orders-badge')).toHaveText('1');
  // Polled because the sound may start slightly after the banner appears.
  await expect.poll(() => chimes(desk)).toBe(1);
  const detail = await api('GET', `/orders/${orderId}`);
  await expect(deskOrders.getByTestId('order-card').first()).toContainText(detail.orderNo);
  await expect(deskOrders.getByTestId('order-card').filter({ hasText: detail.orderNo })).toHaveCount(1);

  // A lock made on the phone appears on the desk.
  await phoneDevice.goto(`/lock/new?venueId=${venueId}`);
  await expect(phoneDevice.getByRole('button', { name: '场2', exact: true })).toBeVisible();
  await pickDate(phoneDevice, '日期', tomorrow);
  await phoneDevice.getByRole('button', { name: '场1', exact: true }).click();
  await phoneDevice.getByRole('textbox', { name: '备注（可选）' }).fill('前台同步');
  await phoneDevice.getByRole('button', { name: '锁场', exact: true }).click();
  await expect(phoneDevice.getByText('锁场成功')).toBeVisible();
  await expect(desk.getByText(/不开放 · 一次性 · 前台同步/)).toBeVisible();

  // The desk's stream is cut; a booking made during the gap arrives after the reconnect, once.
  const dropped = await (await request.post('/api/dev/events/drop', { data: { phone } })).json();
  expect(dropped.code, dropped.message).toBe(0);
  const second = await (
    await request.post('/api/dev/bookings', {
      data: {
        venueId,
        date: tomorrow,
        items: [{ courtId: courts[0], start: '12:00', end: '13:00' }],
        pay: true,
      },
    })
  ).json();
  expect(second.code, second.message).toBe(0);
  // The longer timeout leaves room for the page to reconnect and catch up.
  await expect(chip(desk, '场1', '12:00', '已售')).toBeVisible({ timeout: 30_000 });
  await expect(desk.getByText(`新订单：${venueName} ${tomorrow} 12:00-13:00 ¥40.00`)).toBeVisible();
  await expect(desk.getByTestId('orders-badge')).toHaveText('2');
  // One chime per paid order gives 2; replaying the first order after the reconnect would push the
  // total higher.
  await expect.poll(() => chimes(desk)).toBe(2);
  const secondNo = (await api('GET', `/orders/${second.data.id}`)).orderNo as string;
  await expect(deskOrders.getByTestId('order-card').first()).toContainText(secondNo);
  await expect(deskOrders.getByTestId('order-card').filter({ hasText: secondNo })).toHaveCount(1);

  // Opening 订单 clears the badge; the other merchant heard nothing.
  await desk.getByRole('tab', { name: '订单' }).click();
  await expect(desk.getByTestId('orders-badge')).toHaveCount(0);
  expect(await chimes(other)).toBe(0);
  await expect(other.getByText(/^新订单：/)).toHaveCount(0);
  await expect(other.getByTestId('orders-badge')).toHaveCount(0);
  // Shows that the other merchant's page did reach the event endpoint, so its silence is not just
  // a missing connection.
  expect(otherEvents.length).toBeGreaterThan(0);

  for (const p of [desk, phoneDevice, other]) await p.context().close();
});
