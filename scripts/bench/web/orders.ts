// The order list with 1000 orders, scrolled to its end in Chromium: the median time per page of 15
// (from the scroll that asks for it until its cards are laid out), against the floor of fetching
// the same page from the same page's script; and how many order cards the page holds at most
// while it scrolls, against a screenful.
import { apiCaller, median } from '../common';
import { signIn, type WebBench } from './context';

/**
 * Seeds the orders in the database, opens the list and lets a script inside the page scroll to the
 * end. That script wraps XMLHttpRequest.open to note when each order request starts, and stops the
 * clock one frame after the list's height has changed or its end text has appeared. It then
 * restores open and times five plain fetches for the floor. The figures of all runs go into shared
 * arrays, and their medians are printed once the context is closed.
 */
const ORDERS = 1000;

export const ordersBench: WebBench = {
  name: 'orders',
  async run({ browser, app, runs, say }) {
    const phone = '13700000004';
    const { accessToken, merchantId } = await app.createMerchantSession(phone);
    const venue = (await apiCaller(app.url, accessToken)('POST', '/m/venues', {
      name: '订单压测馆',
      type: 'badminton',
    })) as { id: number };
    const venueId = venue.id;
    const db = app.app.sandbox.db;
    const insert = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_phone, amount, status, created_at,
         paid_at, updated_at) VALUES (?, ?, ?, '2025-06-04', '13900000011', 4000, 'finished', ?, ?, ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      // Each order is a millisecond older than the one before, so BENCH0000 is the newest, and its
      // card is the one the page is later waited on for.
      for (let i = 0; i < ORDERS; i++)
        insert.run(`BENCH${String(i).padStart(4, '0')}`, merchantId, venueId, now - i, now - i, now - i);
    })();

    const ctx = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const pageTimes: number[] = [];
    const fetchTimes: number[] = [];
    let maxCards = 0;
    let screenful = 0;
    try {
      const page = await ctx.newPage();
      await signIn(page, app.url, phone);
      // Each run navigates again, so it scrolls a freshly loaded list from the start.
      for (let run = 0; run < runs; run++) {
        await page.goto(`${app.url}/orders`);
        // The wait also protects the script below, which reads the list and a first card without
        // checking that they exist.
        await page.getByText('13900000011 · BENCH0000').waitFor();
        // A plain script, not a function: the TypeScript runner would wrap a function in helpers
        // the page does not have.
        const result = (await page.evaluate(`(async (token) => {
          const list = document.querySelector('[data-testid="order-list"]');
          const frame = () => new Promise((ok) => requestAnimationFrame(ok));
          const cards = () => document.querySelectorAll('[data-testid="order-card"]').length;
          const card = document.querySelector('[data-testid="order-card"]');
          // Each page: from the request the scroll started until its cards are laid out.
          const times = [];
          const open = XMLHttpRequest.prototype.open;
          XMLHttpRequest.prototype.open = function (method, url, ...rest) {
            if (String(url).includes('/m/orders?')) {
              const t0 = performance.now();
              this.addEventListener('loadend', () => {
                const height = list.scrollHeight;
                const settle = () =>
                  list.scrollHeight !== height || list.innerText.includes('没有更多订单了')
                    ? requestAnimationFrame(() => times.push(performance.now() - t0))
                    : requestAnimationFrame(settle);
                requestAnimationFrame(settle);
              });
            }
            return open.call(this, method, url, ...rest);
          };
          let most = cards();
          while (!list.innerText.includes('没有更多订单了')) {
            list.scrollTop = list.scrollHeight;
            list.dispatchEvent(new Event('scroll'));
            await frame();
            most = Math.max(most, cards());
          }
          await frame();
          await frame();
          XMLHttpRequest.prototype.open = open;
          const fetches = [];
          for (let p = 1; p <= 5; p++) {
            const t0 = performance.now();
            const res = await fetch(\`/api/m/orders?status=all&page=\${p}&pageSize=15\`, {
              headers: { authorization: \`Bearer \${token}\` },
            });
            await res.json();
            fetches.push(performance.now() - t0);
          }
          return { times, fetches, most, screenful: Math.ceil(list.clientHeight / card.offsetHeight) };
        })(${JSON.stringify(accessToken)})`)) as {
          /**
           * Here times has one entry per page loaded by scrolling and fetches has five per run.
           * The value most is the highest card count seen, sampled before the scroll and after
           * each step, and screenful is the list's visible height divided by a card's, rounded up.
           */
          times: number[];
          fetches: number[];
          most: number;
          screenful: number;
        };
        // 1000 orders make ceil(1000 / 15) = 67 pages. The first was requested before the script
        // wrapped open, so at least 66 timings are due; with fewer, the benchmark fails rather
        // than report a median over a partial scroll.
        if (result.times.length < Math.ceil(ORDERS / 15) - 1)
          throw new Error(`only ${result.times.length} pages were loaded`);
        pageTimes.push(...result.times);
        fetchTimes.push(...result.fetches);
        // The card count is the highest of all runs, while screenful keeps the value of the last
        // run, the viewport being the same throughout.
        maxCards = Math.max(maxCards, result.most);
        screenful = result.screenful;
      }
    } finally {
      await ctx.close();
    }
    const m = median(pageTimes);
    const f = median(fetchTimes);
    say(
      `order list scrolled through ${ORDERS} orders: median ${m.toFixed(1)} ms per page of 15, floor (fetching a page) ` +
        `${f.toFixed(1)} ms, ${(m / f).toFixed(2)}× over ${pageTimes.length} pages; at most ${maxCards} order cards ` +
        `in the page (a screenful is about ${screenful})`,
    );
  },
};
