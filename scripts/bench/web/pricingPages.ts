// The pricing pages: a court's price rules with as many rules as a court may hold (100) against
// the same page of a court without rules, and the booking rule page against the bare app's plain
// list page with as many rows as the form.
import { apiCaller, two, venueWithCourts } from '../common';
import type { WebBench } from './context';
import { alternate, pageLine, phoneContext, timeOpen } from './pageFigures';

const PHONE = '13700000011';
const RULES = 100;
const FORM_ROWS = 12;

export const pricingPagesBench: WebBench = {
  name: 'pricing-pages',
  async run({ browser, app, bare, runs, say }) {
    const { accessToken } = await app.createMerchantSession(PHONE);
    const call = apiCaller(app.url, accessToken);
    const { venueId, courtIds } = await venueWithCourts(call, '定价压测馆', 60, 2);
    const [many, none] = courtIds as [number, number];
    // One rule for each of 100 days, so that none overlaps another.
    const rules = Array.from({ length: RULES }, (_, i) => ({
      dayType: 'date',
      dateStr: `2030-${two(1 + Math.floor(i / 28))}-${two(1 + (i % 28))}`,
      start: '08:00',
      end: '22:00',
      pricePerHour: 5000 + i * 100,
    }));
    await call('PUT', `/m/courts/${many}/price-rules`, { rules });

    const ours = await phoneContext(browser, app.url, PHONE);
    const plain = await phoneContext(browser);
    try {
      const card = '[data-testid="price-rule"]';
      const prices = await alternate(
        runs,
        () => timeOpen(ours, `${app.url}/courts/${many}/prices`, `__visible('${card}')`, card),
        () =>
          timeOpen(ours, `${app.url}/courts/${none}/prices`, `__shown('暂无价格规则，点击右上角「+」添加')`),
      );
      say(
        pageLine(
          `price rules of a court with ${RULES} rules, page load to the first rule`,
          prices.ours,
          'no rules',
          prices.floor,
          {
            count: RULES,
            what: 'rule cards',
          },
        ),
      );

      const rule = await alternate(
        runs,
        () => timeOpen(ours, `${app.url}/venues/${venueId}/rule`, `__shown('最少连续场次')`),
        () => timeOpen(plain, `${bare.url}/list?rows=${FORM_ROWS}`, `__shown('行001')`),
      );
      say(
        pageLine(
          'booking rule page, page load to the form',
          rule.ours,
          `bare list of ${FORM_ROWS} rows`,
          rule.floor,
        ),
      );
    } finally {
      await ours.close();
      await plain.close();
    }
  },
};
