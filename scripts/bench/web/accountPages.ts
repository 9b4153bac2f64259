// The membership page (state, plans and benefits) against the bare app's plain list page with as
// many rows as it has cards.
import type { WebBench } from './context';
import { alternate, pageLine, phoneContext, timeOpen } from './pageFigures';

const PHONE = '13700000015';
const CARDS = 8;

export const accountPagesBench: WebBench = {
  name: 'account-pages',
  async run({ browser, app, bare, runs, say }) {
    await app.createMerchantSession(PHONE);
    const ours = await phoneContext(browser, app.url, PHONE);
    const plain = await phoneContext(browser);
    try {
      const vip = await alternate(
        runs,
        () => timeOpen(ours, `${app.url}/vip`, `__shown('会员权益')`),
        () => timeOpen(plain, `${bare.url}/list?rows=${CARDS}`, `__shown('行001')`),
      );
      say(
        pageLine(
          'membership page, page load to the benefits',
          vip.ours,
          `bare list of ${CARDS} rows`,
          vip.floor,
        ),
      );
    } finally {
      await ours.close();
      await plain.close();
    }
  },
};
