// The payment application: the form (the heaviest one, with its pickers) against the bare app's
// plain list page with as many rows as it has fields; each picker, from the tap that opens it to
// its first row, against the bare app's plain sheet with as many rows: the full bank list, the
// bank provinces and the cities of one, a city's branches, and the region table's provinces and
// the largest province.
import type { Page } from '@playwright/test';

import { REGION_PROVINCES, regionEntries } from '../../../app/src/lib/regions';
import { apiCaller } from '../common';
import type { WebBench } from './context';
import { pageLine, phoneContext, timeOpen, timeTap, type Timed } from './pageFigures';

/**
 * Fetches the lists the pickers are expected to show, to learn their lengths, first rows and
 * names, then walks through the real form. In each run timeOpen loads the form and, before closing
 * it, hands the page to throughPickers, where one choice leads to the next picker. The run then
 * times the bare list and one bare sheet per picker, sized from the fetched data. Timings gather
 * in the pickers object and are printed after both contexts close.
 */
const PHONE = '13700000014';
/**
 * Sets the row count of the bare list the form is compared with; nothing here counts the real
 * fields, so keep it in step with the form.
 */
const FORM_FIELDS = 25;
const BANK = '杭州银行';
const PROVINCE = '浙江省';
const CITY = '杭州市';
const REGION = '重庆市';

const names = (list: unknown) => (list as { name: string }[]).map((e) => e.name);
/**
 * Escapes regular expression syntax and anchors both ends, so a label such as A(B) matches as that
 * whole name and not as part of a longer one.
 */
const anyOf = (labels: string[]) =>
  new RegExp(`^(${labels.map((l) => l.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);

/**
 * Clicks near the top-left corner of the last backdrop and returns once the backdrop has left the
 * document; otherwise it could catch the next tap.
 */
async function dismiss(page: Page) {
  await page
    .locator('[data-testid="sheet-backdrop"]')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await page.locator('[data-testid="sheet-backdrop"]').waitFor({ state: 'detached' });
}

export const onboardingPagesBench: WebBench = {
  name: 'onboarding-pages',
  async run({ browser, app, bare, runs, say }) {
    const { accessToken } = await app.createMerchantSession(PHONE);
    const call = apiCaller(app.url, accessToken);
    const banks = (await call('GET', '/m/applyment/banks?accountType=PERSONAL')) as {
      alias: string;
      aliasCode: string;
    }[];
    const provinces = (await call('GET', '/m/applyment/bank-provinces')) as { code: number; name: string }[];
    // The constants at the top must occur in the fetched lists: for a missing province, city or
    // bank, find gives undefined and reading its code throws before a page is opened.
    const province = provinces.find((p) => p.name === PROVINCE)!;
    const cities = (await call('GET', `/m/applyment/bank-provinces/${province.code}/cities`)) as {
      code: number;
      name: string;
    }[];
    const city = cities.find((c) => c.name === CITY)!;
    const bankCode = banks.find((b) => b.alias === BANK)!.aliasCode;
    const branches = names(
      await call('GET', `/m/applyment/banks/${bankCode}/branches?cityCode=${city.code}&keyword=`),
    );
    const regionEntriesOf = regionEntries(REGION).map(([name]) => name);

    const pickers = {
      banks: { count: banks.length, what: 'bank rows', ours: [] as Timed[], floor: [] as Timed[] },
      provinces: {
        count: provinces.length,
        what: 'province rows',
        ours: [] as Timed[],
        floor: [] as Timed[],
      },
      cities: { count: cities.length, what: 'city rows', ours: [] as Timed[], floor: [] as Timed[] },
      branches: { count: branches.length, what: 'branch rows', ours: [] as Timed[], floor: [] as Timed[] },
      regions: {
        count: REGION_PROVINCES.length,
        what: 'province rows',
        ours: [] as Timed[],
        floor: [] as Timed[],
      },
      entries: {
        count: regionEntriesOf.length,
        what: 'entry rows',
        ours: [] as Timed[],
        floor: [] as Timed[],
      },
    };
    const shown = (text: string) => `__shown(${JSON.stringify(text)})`;
    const field = (page: Page, label: string) => page.getByText(label, { exact: true });

    /** The pickers of the open form, one after another, each timed from its tap. */
    const throughPickers = async (page: Page) => {
      const bankRows = anyOf(banks.map((b) => b.alias));
      pickers.banks.ours.push(await timeTap(page, field(page, '开户银行'), shown(banks[0]!.alias), bankRows));
      // Searches by the first two characters, 杭州, then picks the bank by its exact name. Bank and
      // city are chosen before the branch picker is timed because the expected branches were
      // fetched for that pair.
      await page.getByRole('textbox', { name: '搜索' }).fill(BANK.slice(0, 2));
      await page.getByRole('button', { name: BANK, exact: true }).click();

      pickers.provinces.ours.push(
        await timeTap(
          page,
          field(page, '开户行所在城市'),
          shown(provinces[0]!.name),
          anyOf(names(provinces)),
        ),
      );
      // Tapping the province is itself the tap that opens its cities, so no sheet is dismissed in
      // between.
      pickers.cities.ours.push(
        await timeTap(
          page,
          page.getByRole('button', { name: PROVINCE, exact: true }),
          shown(cities[0]!.name),
          anyOf(names(cities)),
        ),
      );
      await page.getByRole('button', { name: CITY, exact: true }).click();

      pickers.branches.ours.push(
        await timeTap(page, field(page, '开户支行'), shown(branches[0]!), anyOf(branches)),
      );
      // No branch is chosen, so the sheet has to be closed explicitly before the next field is
      // tapped.
      await dismiss(page);

      pickers.regions.ours.push(
        await timeTap(
          page,
          field(page, '门店所在地'),
          shown(REGION_PROVINCES[0]!),
          anyOf([...REGION_PROVINCES]),
        ),
      );
      pickers.entries.ours.push(
        await timeTap(
          page,
          page.getByRole('button', { name: REGION, exact: true }),
          shown(regionEntriesOf[0]!),
          anyOf(regionEntriesOf),
        ),
      );
      await dismiss(page);
    };

    const ours = await phoneContext(browser, app.url, PHONE);
    const plain = await phoneContext(browser);
    const form: Timed[] = [];
    const formFloor: Timed[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        form.push(await timeOpen(ours, `${app.url}/applyment`, shown('提交申请'), undefined, throughPickers));
        formFloor.push(await timeOpen(plain, `${bare.url}/list?rows=${FORM_FIELDS}`, shown('行001')));
        // Each picker gets a floor with its own row count. The load of the sheet page is discarded
        // and just the tap is kept; no row pattern is passed, since pageLine reads only the time
        // and the element count of the floor.
        for (const p of Object.values(pickers))
          await timeOpen(
            plain,
            `${bare.url}/sheet?rows=${p.count}`,
            shown('选择器'),
            undefined,
            async (page) => {
              p.floor.push(await timeTap(page, page.getByText('打开列表', { exact: true }), shown('行001')));
            },
          );
      }
    } finally {
      await ours.close();
      await plain.close();
    }
    say(
      pageLine(
        'payment application form, page load to the form',
        form,
        `bare list of ${FORM_FIELDS} rows`,
        formFloor,
      ),
    );
    const label = {
      banks: `bank picker, ${pickers.banks.count} banks, tap to the first bank`,
      provinces: `bank area picker, ${pickers.provinces.count} provinces, tap to the first province`,
      cities: `bank area picker, ${pickers.cities.count} cities of ${PROVINCE}, tap to the first city`,
      branches: `branch search, ${pickers.branches.count} branches of ${BANK} in ${CITY}, tap to the first branch`,
      regions: `region picker, ${pickers.regions.count} provinces, tap to the first province`,
      entries: `region picker, ${pickers.entries.count} entries of ${REGION}, tap to the first entry`,
    };
    // The keys of label and pickers must agree, as each key looks up its text here. The picker
    // object doubles as the data argument of pageLine because it carries count and what.
    for (const [key, p] of Object.entries(pickers))
      say(pageLine(label[key as keyof typeof label], p.ours, `bare sheet of ${p.count} rows`, p.floor, p));
  },
};
