// The live front desk: the time from a customer booking's answer to the chip turning "待付款" on
// an open day schedule, over 20 bookings (p50 and p95). The booking is made from inside the
// page, so both ends of the interval are read on the page's clock.
import type { Page } from '@playwright/test';

import { apiCaller, hm, venueWithCourts } from '../common';
import { signIn, type WebBench } from './context';

const PHONE = '13700000031';
const BOOKINGS = 20;
const COURTS = 4;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

/** Types a date into the page's date field and saves it. */
async function pickDate(page: Page, date: string) {
  await page.getByRole('button', { name: /^选择日期/ }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  await page.locator('input[inputmode="numeric"]').last().fill(date.replaceAll('-', '/'));
  await page.getByTestId('react-native-paper-dates-save').click();
}

/** Books one slot from the page and resolves with the ms from the answer to one more held chip. */
const BOOK_AND_WATCH = `async ({ body }) => {
  const held = () => {
    let n = 0;
    for (const el of document.querySelectorAll('div')) {
      if (el.childElementCount === 0 && /待付款$/.test(el.textContent || '')) n += 1;
    }
    return n;
  };
  const before = held();
  const res = await fetch('/api/dev/bookings', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  if (answer.code !== 0) throw new Error(answer.message);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('chip never changed')), 30000);
    const tick = () => {
      if (held() > before) {
        clearTimeout(give);
        resolve(performance.now() - t0);
      } else requestAnimationFrame(tick);
    };
    tick();
  });
}`;

export const liveBench: WebBench = {
  name: 'live',
  async run({ browser, app, say }) {
    const { accessToken } = await app.createMerchantSession(PHONE);
    const call = apiCaller(app.url, accessToken);
    const { venueId, courtIds } = await venueWithCourts(call, '实时馆', 60, COURTS);
    for (const id of courtIds)
      await call('PUT', `/m/courts/${id}/price-rules`, {
        rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 }],
      });
    await call('PUT', `/m/venues/${venueId}/schedule`, {
      rows: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '06:00', end: '22:00' })),
    });
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);

    const ctx = await browser.newContext({
      timezoneId: 'Asia/Shanghai',
      viewport: { width: 1366, height: 900 },
    });
    const times: number[] = [];
    try {
      const page = await ctx.newPage();
      await signIn(page, app.url, PHONE);
      await page.goto(`${app.url}/schedule?venueId=${venueId}`);
      await pickDate(page, tomorrow);
      await page.getByText('场1（60 分钟）').waitFor();
      await page.getByText(`06:00\n可约`, { exact: true }).first().waitFor();
      for (let i = 0; i < BOOKINGS; i++) {
        const court = courtIds[i % COURTS]!;
        const start = 6 * 60 + Math.floor(i / COURTS) * 60;
        const body = {
          venueId,
          date: tomorrow,
          items: [{ courtId: court, start: hm(start), end: hm(start + 60) }],
        };
        times.push((await page.evaluate(`(${BOOK_AND_WATCH})(${JSON.stringify({ body })})`)) as number);
      }
    } finally {
      await ctx.close();
    }
    say(
      `live schedule, a customer booking's answer to the chip turning 待付款 on an open schedule: ` +
        `p50 ${pct(times, 50).toFixed(0)} ms, p95 ${pct(times, 95).toFixed(0)} ms over ${BOOKINGS} bookings (goal p95 ≤ 1000 ms)`,
    );
  },
};
