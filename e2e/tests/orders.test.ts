/*
 * Drives the merchant's order pages in a real browser, with orders made through the sandbox's API.
 * Each test first calls `merchant`, which sets up a venue and hands back functions that book paid
 * orders and read their tickets and state. The tests then sign in on the page with that merchant's
 * phone and compare what is drawn with what was booked. Two tests also record the list's page
 * requests, so their listeners are attached before sign-in. The last test turns an order's QR
 * token into a video file and starts its own Chromium with that file as the camera.
 */
import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

import { apiCaller, apiHeaders, freshPhone, shanghaiDay, signIn } from './helpers';

/** A fresh merchant, signed in straight against the API, with a venue of `courtCount` courts open all day. */
async function merchant(request: APIRequestContext, courtCount = 2) {
  const phone = freshPhone();
  const call = apiCaller(request, await apiHeaders(request, phone));
  // The customer's side and the sandbox's own routes need no merchant.
  const dev = apiCaller(request);
  const venueId = (await call('POST', '/api/m/venues', { name: '核销测试馆', type: 'badminton' }))
    .id as number;
  const courts = (
    await call('POST', `/api/m/venues/${venueId}/courts`, {
      name: '场',
      startNo: 1,
      count: courtCount,
      granularity: 60,
    })
  ).map((c: { id: number }) => c.id) as number[];
  // A start and end of 00:00 span the whole day. The price of 5000 per hour is what the page shows
  // as ¥50.00, so the totals expected on the takings page depend on it.
  for (const id of courts)
    await call('PUT', `/api/m/courts/${id}/price-rules`, {
      rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 5000 }],
    });
  const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '00:00', end: '00:00' }));
  await call('PUT', `/api/m/venues/${venueId}/schedule`, { rows });
  // These limits are loose so that single one-hour slots can be booked for tomorrow in any number,
  // all by the same customer. A tighter rule here could get `bookOrder` refused halfway through a
  // test.
  await call('PUT', `/api/m/venues/${venueId}/booking-rule`, {
    minSlots: 1,
    maxSlotsPerOrder: 48,
    noGapEnabled: false,
    gapBoundaryOccupied: false,
    releaseDays: 30,
    releaseTime: '00:00',
    minLeadMinutes: 0,
    dailySlotLimit: null,
  });
  const tomorrow = shanghaiDay(1).date;
  // Shared by `book` and `bookOrder`, so mixing the two never takes the same hour twice.
  let slot = 0;
  /** A customer books and pays the next free hour tomorrow; answers the order. */
  const bookOrder = async (): Promise<{ id: number; orderNo: string }> => {
    // Slots fill one court's day before the next: n = 23 is court 0 from 23:00 to 24:00, n = 24 is
    // court 1 from 00:00. A merchant therefore has room for 24 orders per court, and a test that
    // books more must ask for more courts.
    const n = slot++;
    const hour = n % 24;
    const order = await dev('POST', '/api/dev/bookings', {
      venueId,
      date: tomorrow,
      items: [
        {
          courtId: courts[Math.floor(n / 24)],
          start: `${String(hour).padStart(2, '0')}:00`,
          end: `${String(hour + 1).padStart(2, '0')}:00`,
        },
      ],
      customerName: '陈先生',
      customerPhone: '13900000011',
      pay: true,
    });
    return order as { id: number; orderNo: string };
  };
  const book = async () => (await bookOrder()).id;
  const ticket = async (id: number) =>
    (await dev('GET', `/api/dev/orders/${id}/ticket`)) as {
      orderNo: string;
      verifyCode: string;
      qrToken: string;
    };
  const detail = async (id: number) => call('GET', `/api/m/orders/${id}`);
  return { phone, book, bookOrder, ticket, detail };
}

/** Scrolls the order list down until its end shows. */
async function scrollToEnd(page: Page) {
  const list = page.getByTestId('order-list');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await list.hover();
  // The 40 rounds only bound the loop. Running out of them raises nothing here; the expectation
  // after the loop is what fails.
  for (let i = 0; i < 40 && !(await page.getByText('没有更多订单了').isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  await expect(page.getByText('没有更多订单了')).toBeVisible();
}

test('page through the orders to the end, verify one by hand and one by its code, then see 30 days of takings', async ({
  page,
  request,
}) => {
  const m = await merchant(request);
  const ids: number[] = [];
  // Booked one after another, so `ids` runs from oldest to newest. At 15 orders a page, 33 make
  // pages of 15, 15 and 3.
  for (let i = 0; i < 33; i++) ids.push(await m.book());
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/m/orders') pages.push(url.searchParams.get('page') ?? '');
  });

  await signIn(page, m.phone);
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  const newest = await m.ticket(ids[32]!);
  await expect(page.getByText(`13900000011 · ${newest.orderNo}`)).toBeVisible();
  await scrollToEnd(page);
  // The exact list also rules out a page read twice and a fourth request after the short last
  // page.
  expect(pages).toEqual(['1', '2', '3']);
  const oldest = await m.ticket(ids[0]!);
  await page.getByText(`13900000011 · ${oldest.orderNo}`).click();

  await expect(page).toHaveURL(new RegExp(`/orders/${ids[0]}$`));
  await expect(page.getByText(oldest.verifyCode)).toBeVisible();
  await page.getByRole('button', { name: '手动核销' }).click();
  await expect(page.getByText('确认核销该订单（整单一码，一次核销全部有效片段）？')).toBeVisible();
  await page.getByRole('button', { name: '核销', exact: true }).click();
  await expect(page.getByText('核销成功')).toBeVisible();
  await expect(page.getByText('核销时间')).toBeVisible();
  await expect(page.getByTestId('order-segment').getByText('已完成')).toBeVisible();
  await expect(page.getByRole('button', { name: '手动核销' })).toHaveCount(0);
  // Asks the API as well, since the page could show the new state without the platform having
  // stored it.
  expect((await m.detail(ids[0]!)).status).toBe('finished');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '扫码核销' }).click();
  await expect(page).toHaveURL(/\/verify$/);
  const second = await m.ticket(ids[1]!);
  await page.getByRole('textbox', { name: '8 位数字核销码' }).fill(second.verifyCode);
  await page.getByRole('button', { name: '核销', exact: true }).click();
  const card = page.getByTestId('verify-result');
  await expect(card).toContainText('核销成功');
  await expect(card).toContainText(`订单号 ${second.orderNo}`);
  await expect(card).toContainText('联系电话 13900000011');
  // The same code again is refused by the platform, and the card stays.
  await page.getByRole('button', { name: '核销', exact: true }).click();
  await expect(page.getByText('该订单已核销，请勿重复核销')).toBeVisible();
  await expect(card).toContainText(`订单号 ${second.orderNo}`);

  await page.goto('/stats');
  await expect(page.getByText('按日汇总')).toBeVisible();
  await expect(page.getByTestId('stats-day')).toHaveCount(7);
  await expect(page.getByLabel('订单量 33')).toBeVisible();
  await page.getByRole('button', { name: '近 30 天' }).click();
  await expect(page.getByTestId('stats-day')).toHaveCount(30);
  // 33 orders of one hour at ¥50.00 each give ¥1650.00.
  await expect(page.getByLabel('支付总额 ¥1650.00')).toBeVisible();
  await expect(page.getByRole('img', { name: /每日支付与退款柱状图，共 30 天/ })).toBeVisible();
});

/** What the order list draws: each card's second line, top to bottom, with where it lies. */
const drawnCards = (page: Page) =>
  page.getByTestId('order-list').evaluate((list) => {
    const view = list.getBoundingClientRect();
    const end = [...list.querySelectorAll('div')].find((d) => d.textContent === '没有更多订单了');
    return {
      cards: [...list.querySelectorAll('[data-testid="order-card"]')].map((card) => {
        const box = card.getBoundingClientRect();
        const line = card.querySelector('[data-testid="order-subtitle"]');
        return { text: line?.textContent ?? '', top: box.top - view.top, bottom: box.bottom - view.top };
      }),
      end: end ? end.getBoundingClientRect().top - view.top : null,
      height: view.height,
    };
  });

test('scrolled to its end as fast as a wheel or the scroll bar goes, the list shows every order once, in order, and its end only under the oldest', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // 21 pages of 15: enough that a browser's list which knows only the rows it has drawn stops
  // short of the end when it is scrolled there faster than it draws.
  const m = await merchant(request, 14);
  // 315 orders are 21 full pages of 15. They need 14 courts, as 13 would hold only 312. Each entry
  // is kept as the card's second line, ready to compare with `drawnCards`.
  const made: string[] = [];
  for (let i = 0; i < 315; i++) made.push(`13900000011 · ${(await m.bookOrder()).orderNo}`);
  const newestFirst = [...made].reverse();
  const pages: string[] = [];
  // The number of list requests under way; `mostAtOnce` keeps its peak.
  let reading = 0;
  let mostAtOnce = 0;
  const isList = (url: string) => new URL(url).pathname === '/api/m/orders';
  page.on('request', (r) => {
    if (!isList(r.url())) return;
    pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    reading += 1;
    mostAtOnce = Math.max(mostAtOnce, reading);
  });
  const settled = (r: { url(): string }) => {
    if (isList(r.url())) reading -= 1;
  };
  // A request ends in one of these two events. Without the second, a failed read would stay
  // counted and later ones would look like overlapping reads.
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);

  await signIn(page, m.phone);
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.getByText(newestFirst[0]!)).toBeVisible();
  const list = page.getByTestId('order-list');
  const end = page.getByText('没有更多订单了');
  await list.hover();
  // Big wheel steps and the scroll bar dragged to the bottom, without waiting for anything (the
  // list's own node has a scrollTo of another signature: the position is set directly).
  for (let i = 0; i < 400 && !(await end.isVisible()); i++) {
    if (i % 2 === 0) await page.mouse.wheel(0, 20_000);
    else await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  }
  // The loop stops as soon as the marker is visible, which can be short of the very bottom.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Held still at the bottom: the end marker there, drawn right under the oldest order.
  await expect
    .poll(async () => {
      const { cards, end: top, height } = await drawnCards(page);
      // Takes the last card that ends above the marker, with 1 px for rounding, and accepts it
      // only when the gap is under 20 px. With the marker at 700, a card ending at 690 passes; if
      // the nearest drawn card ends at 500, the answer is null and the poll tries again.
      const above = cards.filter((c) => top !== null && c.bottom <= top + 1).at(-1);
      return top !== null && top < height && above !== undefined && top - above.bottom < 20
        ? above.text
        : null;
    })
    .toBe(newestFirst.at(-1));
  expect(pages).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 1)));
  expect(mostAtOnce).toBe(1);

  // From the top down, a screen at a time: every order once, in order, and nothing after the last.
  await list.evaluate((el) => (el.scrollTop = 0));
  const seen: string[] = [];
  // `bottom` is set inside the poll and read only after the body, so the screen that shows the end
  // marker is still collected.
  for (let y = 0, bottom = false; !bottom; y += 500) {
    await list.evaluate((el, to) => (el.scrollTop = to), y);
    // The cards across the whole screen, once the list has drawn them.
    let shown: string[] = [];
    await expect
      .poll(async () => {
        const { cards, end: top, height } = await drawnCards(page);
        const onScreen = cards.filter((c) => c.bottom > 0 && c.top < height);
        // A screen counts as drawn when cards reach to within 90 px of both edges, or the end
        // marker closes it below. Reading earlier would miss rows not drawn yet and report them as
        // lost.
        const reachesDown = (onScreen.at(-1)?.bottom ?? 0) >= height - 90 || (top !== null && top < height);
        const covered = onScreen.length > 0 && onScreen[0]!.top <= 90 && reachesDown;
        bottom = top !== null && top < height;
        shown = onScreen.map((c) => c.text);
        return covered;
      })
      .toBe(true);
    // Consecutive screens overlap: what this one adds starts after what the last one ended with.
    let overlap = Math.min(seen.length, shown.length);
    // Looks for the longest overlap first. With A B C D seen and C D E shown, three rows do not
    // match, two do, and only E is added. With no match the whole screen is added, so a gap or a
    // repeated row surfaces in the final comparison.
    while (overlap > 0 && seen.slice(-overlap).join() !== shown.slice(0, overlap).join()) overlap--;
    seen.push(...shown.slice(overlap));
  }
  expect(seen).toEqual(newestFirst);
});

/** A still picture of a QR code as a raw video file that Chromium plays as its fake camera. */
async function qrVideo(text: string, file: string) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const [width, height] = [640, 480];
  // The 8 extra modules leave a light margin around the code, which readers need to find it. A
  // code 25 modules wide gets floor(400 / 33) = 12 px per module, so 300 px in all, placed at left
  // 170 and top 90.
  const scale = Math.floor(400 / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  // One brightness byte per pixel: the picture starts out light at 235, and dark modules are
  // painted over it at 16.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy++)
        luma.fill(
          16,
          (top + y * scale + dy) * width + left + x * scale,
          (top + y * scale + dy) * width + left + (x + 1) * scale,
        );
    }
  // Two colour planes at half the width and height each, as the header's C420 declares. The value
  // 128 means no colour, which leaves the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}

test("verify an order by showing its QR code to the computer's camera", async ({ request }, info) => {
  const m = await merchant(request);
  const id = await m.book();
  const t = await m.ticket(id);
  const dir = info.outputPath('camera');
  mkdirSync(dir, { recursive: true });
  const video = path.join(dir, 'qr.y4m');
  // Written before the launch below, because Chromium is given the file as a start argument.
  await qrVideo(t.qrToken, video);

  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL: info.project.use.baseURL,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      viewport: { width: 400, height: 860 },
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await signIn(page, m.phone);
    await page.getByRole('button', { name: '核销', exact: true }).click();
    await expect(page).toHaveURL(/\/verify$/);
    const card = page.getByTestId('verify-result');
    // No code is typed and no button pressed on this page: the card can only come from the camera
    // reading the picture, which gets 30 s.
    await expect(card).toContainText(`订单号 ${t.orderNo}`, { timeout: 30_000 });
    expect((await m.detail(id)).status).toBe('finished');
    await context.close();
  } finally {
    // This browser is not a fixture, so the test has to close it itself, also when an expectation
    // fails.
    await browser.close();
  }
});
