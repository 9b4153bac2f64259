import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

import { apiHeaders, freshPhone, shanghaiDay, signIn } from './helpers';

type Method = 'GET' | 'POST' | 'PUT';

/** A fresh merchant, signed in straight against the API, with a venue of two courts open all day. */
async function merchant(request: APIRequestContext) {
  const phone = freshPhone();
  const headers = await apiHeaders(request, phone);
  const call = async (method: Method, url: string, data?: unknown, asMerchant = true) => {
    const res = await request.fetch(url, { method, headers: asMerchant ? headers : {}, data });
    const body = await res.json();
    expect(body.code, `${method} ${url}: ${body.message}`).toBe(0);
    return body.data;
  };
  const venueId = (await call('POST', '/api/m/venues', { name: '核销测试馆', type: 'badminton' }))
    .id as number;
  const courts = (
    await call('POST', `/api/m/venues/${venueId}/courts`, {
      name: '场',
      startNo: 1,
      count: 2,
      granularity: 60,
    })
  ).map((c: { id: number }) => c.id) as number[];
  for (const id of courts)
    await call('PUT', `/api/m/courts/${id}/price-rules`, {
      rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 5000 }],
    });
  const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '00:00', end: '00:00' }));
  await call('PUT', `/api/m/venues/${venueId}/schedule`, { rows });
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
  let slot = 0;
  /** A customer books and pays the next free hour tomorrow; answers the order id. */
  const book = async (): Promise<number> => {
    const n = slot++;
    const hour = n % 24;
    const order = await call(
      'POST',
      '/api/dev/bookings',
      {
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
      },
      false,
    );
    return order.id as number;
  };
  const ticket = async (id: number) =>
    (await call('GET', `/api/dev/orders/${id}/ticket`, undefined, false)) as {
      orderNo: string;
      verifyCode: string;
      qrToken: string;
    };
  const detail = async (id: number) => call('GET', `/api/m/orders/${id}`);
  return { phone, book, ticket, detail };
}

/** Scrolls the order list down until its end shows. */
async function scrollToEnd(page: Page) {
  const list = page.getByTestId('order-list');
  await list.hover();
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
  await expect(page.getByLabel('支付总额 ¥1650.00')).toBeVisible();
  await expect(page.getByRole('img', { name: /每日支付与退款柱状图，共 30 天/ })).toBeVisible();
});

/** A still picture of a QR code as a raw video file that Chromium plays as its fake camera. */
async function qrVideo(text: string, file: string) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const [width, height] = [640, 480];
  const scale = Math.floor(400 / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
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
  await qrVideo(t.qrToken, video);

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
    await expect(card).toContainText(`订单号 ${t.orderNo}`, { timeout: 30_000 });
    expect((await m.detail(id)).status).toBe('finished');
    await context.close();
  } finally {
    await browser.close();
  }
});
