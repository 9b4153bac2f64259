// Long lists: 200 venues, and 100 courts in one venue, from page load to the first card; the floor
// is the bare app's plain list page with as many cards, loaded the same way (warm cache).
import type { Browser } from '@playwright/test';

import { apiCaller } from '../common';
import { signIn, timeToText, withFloor, type WebBench } from './context';

/**
 * Opens a browser context, warms it with one page (signed in when storageFrom is given, else a
 * plain visit to warmUrl) and hands back a timer and a close. The benchmark below seeds venues and
 * courts first, then makes one such context for the app and one for the floor and takes turns
 * between them. Each timing gets a new page in the same context, so cookies and cache carry over
 * while page state does not.
 */
async function timedIn(browser: Browser, storageFrom: string | null, warmUrl: string) {
  const ctx = await browser.newContext();
  const first = await ctx.newPage();
  if (storageFrom) await signIn(first, storageFrom, '13700000001');
  else await first.goto(warmUrl);
  return {
    async time(url: string, text: string) {
      const page = await ctx.newPage();
      try {
        return await timeToText(page, url, text);
      } finally {
        await page.close();
      }
    },
    close: () => ctx.close(),
  };
}

export const listsBench: WebBench = {
  name: 'lists',
  async run({ browser, app, bare, runs, say }) {
    const { accessToken } = await app.createMerchantSession('13700000001');
    const call = apiCaller(app.url, accessToken);
    const emptyVenue = { type: 'badminton', address: '', phone: '', intro: '', cover: null, photos: [] };
    let courtVenue = 0;
    // Padding to three digits gives the names 场馆001 to 场馆200; the first of them is the text the
    // timing waits for.
    for (let i = 1; i <= 200; i++) {
      const v = (await call('POST', '/m/venues', {
        name: `场馆${String(i).padStart(3, '0')}`,
        ...emptyVenue,
      })) as { id: number };
      if (i === 1) courtVenue = v.id;
    }
    // Two batches of 50, numbered 1–50 and 51–100, fill the first venue; startNo keeps the second
    // batch from repeating the numbers of the first.
    for (const startNo of [1, 51]) {
      await call('POST', `/m/venues/${courtVenue}/courts`, {
        name: '羽毛球场',
        type: '羽毛球',
        granularity: 60,
        sort: 0,
        startNo,
        count: 50,
      });
    }

    // The last argument goes unused when a sign-in base is given.
    const ours = await timedIn(browser, app.url, '');
    const plain = await timedIn(browser, null, `${bare.url}/`);
    const t = {
      venues: [] as number[],
      courts: [] as number[],
      rows200: [] as number[],
      rows100: [] as number[],
    };
    try {
      for (let i = 0; i < runs; i++) {
        t.venues.push(await ours.time(`${app.url}/venues`, '场馆001'));
        t.rows200.push(await plain.time(`${bare.url}/list?rows=200`, '行001'));
        t.courts.push(await ours.time(`${app.url}/venues/${courtVenue}/courts`, '羽毛球场1'));
        t.rows100.push(await plain.time(`${bare.url}/list?rows=100`, '行001'));
      }
    } finally {
      await ours.close();
      await plain.close();
    }
    say(withFloor('venue list with 200 venues, page load to first card', t.venues, t.rows200));
    say(withFloor('court page with 100 courts, page load to first card', t.courts, t.rows100));
  },
};
