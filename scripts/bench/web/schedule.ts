// The day schedule of a venue with 20 courts × 32 half-hour slots: page load to the first court
// card, and how many court cards and slot chips the page holds once shown (a screenful, not all
// 640 chips). The floor is the bare app's plain list page with 20 cards, loaded the same way.
import type { Page } from '@playwright/test';

import { apiCaller, median, venueWithCourts } from '../common';
import { signIn, timeToText, withFloor, type WebBench } from './context';

const PHONE = '13700000003';
const COURTS = 20;

/** Court cards and slot chips in the document (rendered, whether scrolled into view or not). */
async function domCounts(page: Page): Promise<{ cards: number; chips: number }> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n.nodeValue ?? '');
    return {
      cards: texts.filter((t) => /（30 分钟）$/.test(t)).length,
      chips: texts.filter((t) => /^\d\d:\d\d\n/.test(t)).length,
    };
  });
}

export const scheduleBench: WebBench = {
  name: 'schedule',
  async run({ browser, app, bare, runs, say }) {
    const { accessToken } = await app.createMerchantSession(PHONE);
    const call = apiCaller(app.url, accessToken);
    const { venueId } = await venueWithCourts(call, '排期馆', 30, COURTS);
    await call('PUT', `/m/venues/${venueId}/schedule`, {
      rows: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '06:00', end: '22:00' })),
    });

    const ours = await browser.newContext();
    const plain = await browser.newContext();
    const times: number[] = [];
    const floor: number[] = [];
    const counts: { cards: number; chips: number }[] = [];
    try {
      await signIn(await ours.newPage(), app.url, PHONE);
      await (await plain.newPage()).goto(`${bare.url}/`);
      const url = `${app.url}/schedule?venueId=${venueId}`;
      for (let i = 0; i < runs; i++) {
        const page = await ours.newPage();
        times.push(await timeToText(page, url, '场1（30 分钟）'));
        counts.push(await domCounts(page));
        await page.close();
        const p = await plain.newPage();
        floor.push(await timeToText(p, `${bare.url}/list?rows=${COURTS}`, '行001'));
        await p.close();
      }
    } finally {
      await ours.close();
      await plain.close();
    }
    say(
      withFloor(`day schedule, ${COURTS} courts × 32 slots, page load to the first court card`, times, floor),
    );
    say(
      `day schedule in the document once shown: median ${median(counts.map((c) => c.cards))} of ${COURTS} court cards, ` +
        `${median(counts.map((c) => c.chips))} of ${COURTS * 32} slot chips`,
    );
  },
};
