// The hours pages: a venue's hours template with every weekday full (70 segments) and 60 special
// days against the same page of a venue without hours; the lock editor of a venue with 100 courts
// against the same page of a venue with one court.
import { apiCaller, hm, venueWithCourts } from '../common';
import type { WebBench } from './context';
import { alternate, pageLine, phoneContext, timeOpen } from './pageFigures';

/**
 * Builds its data through the merchant API, then times both sides of each comparison in one
 * signed-in, phone-sized context. The order matters: venues, segments, closed days and courts must
 * exist before the first page opens. The alternate helper swaps which side goes first from run to
 * run and returns both sets of timings, which pageLine turns into the printed line.
 */
const PHONE = '13700000012';
const SEGMENTS_PER_DAY = 10;
const SPECIAL_DAYS = 60;
/**
 * Used just for the printed label and the expected chip count; the courts themselves come from the
 * two batches of 50 in run, so a change here needs one there.
 */
const COURTS = 100;

/** The Shanghai date `days` from today. */
const dayFromToday = (days: number) =>
  new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

export const hoursPagesBench: WebBench = {
  name: 'hours-pages',
  async run({ browser, app, runs, say }) {
    const { accessToken } = await app.createMerchantSession(PHONE);
    const call = apiCaller(app.url, accessToken);

    const full = (await call('POST', '/m/venues', { name: '营业时间压测馆', type: 'badminton' })) as {
      id: number;
    };
    const empty = (await call('POST', '/m/venues', { name: '空馆', type: 'badminton' })) as { id: number };
    // Ten segments of an hour each weekday, 06:00–07:00, 07:30–08:30, …
    const rows = [1, 2, 3, 4, 5, 6, 7].flatMap((weekday) =>
      Array.from({ length: SEGMENTS_PER_DAY }, (_, k) => ({
        weekday,
        start: hm(360 + k * 90),
        end: hm(420 + k * 90),
      })),
    );
    // The last segment, k = 9, runs from 360 + 810 = 1170 to 1230 minutes, 19:30–20:30; hour-long
    // segments at a 90-minute step leave half an hour between neighbours, so none overlap.
    await call('PUT', `/m/venues/${full.id}/schedule`, { rows });
    // Counting from 1 leaves today out: the closed days run from tomorrow to 60 days ahead, one
    // per date.
    for (let d = 1; d <= SPECIAL_DAYS; d++)
      await call('POST', `/m/venues/${full.id}/overrides`, { date: dayFromToday(d), type: 'closed' });

    const { venueId: lockVenue } = await venueWithCourts(call, '锁场压测馆', 60, 50);
    await call('POST', `/m/venues/${lockVenue}/courts`, {
      name: '场',
      granularity: 60,
      startNo: 51,
      count: 50,
    });
    const oneCourt = (await call('POST', '/m/venues', { name: '单场馆', type: 'badminton' })) as {
      id: number;
    };
    // The name matches the first chip of the large venue, so both sides wait for the same text and
    // count rows with the same pattern.
    await call('POST', `/m/venues/${oneCourt.id}/courts`, { name: '场1', granularity: 60 });

    const ours = await phoneContext(browser, app.url, PHONE);
    try {
      const hours = await alternate(
        runs,
        () =>
          timeOpen(ours, `${app.url}/venues/${full.id}/template`, `__shown('06:00 - 07:00')`, /^删除特殊日 /),
        () => timeOpen(ours, `${app.url}/venues/${empty.id}/template`, `__shown('不营业')`),
      );
      say(
        pageLine(
          `hours template with ${rows.length} segments (all drawn) and ${SPECIAL_DAYS} special days, page load to the first segment`,
          hours.ours,
          'no hours',
          hours.floor,
          { count: SPECIAL_DAYS, what: 'special-day rows' },
        ),
      );

      const lock = await alternate(
        runs,
        () => timeOpen(ours, `${app.url}/lock/new?venueId=${lockVenue}`, `__shown('场1')`, /^场\d+$/),
        () => timeOpen(ours, `${app.url}/lock/new?venueId=${oneCourt.id}`, `__shown('场1')`, /^场\d+$/),
      );
      say(
        pageLine(
          `lock editor of a venue with ${COURTS} courts, page load to the first court chip`,
          lock.ours,
          'one court',
          lock.floor,
          {
            count: COURTS,
            what: 'court chips',
          },
        ),
      );
    } finally {
      await ours.close();
    }
  },
};
