/*
 * Checks the schedule page's pure helpers with fixed inputs: time and segment text, slot looks,
 * reading a view, which locks apply on a day, and the date picker's range. Missing or unknown
 * input is expected to give a plain fallback and not an error. Dates are passed in, so no result
 * depends on the day the tests run.
 */
import {
  applyDayLocks,
  hm,
  segText,
  pickerWindow,
  readScheduleView,
  slotLook,
  type LockRecord,
} from './schedule';
import { tones } from '../theme/theme';

it.each([
  ['9:00', '09:00'],
  ['9:00:00', '09:00'],
  ['14:00:00', '14:00'],
  ['09:30', '09:30'],
])('_hm(%s) is %s', (input, expected) => expect(hm(input)).toBe(expected));

it('_segText joins segments, and says 无 without any', () => {
  expect(
    segText({
      businessSegments: [
        { start: '9:00', end: '12:00' },
        { start: '14:00:00', end: '22:00:00' },
      ],
    }),
  ).toBe('09:00-12:00 / 14:00-22:00');
  expect(segText({ businessSegments: [] })).toBe('无');
  expect(segText({ businessSegments: null })).toBe('无');
});

it('slot looks by state; any other state is a grey 锁定', () => {
  expect(slotLook('available')).toEqual({ label: '可约', ...tones.green });
  expect(slotLook('sold').label).toBe('已售');
  // `toString` is a name that plain objects inherit, so a bare key lookup would find a function
  // instead of falling back to grey.
  expect(slotLook('toString')).toEqual({ label: '锁定', ...tones.grey });
});

it('a view without courts reads as none', () => {
  expect(readScheduleView({})).toEqual([]);
  expect(readScheduleView({ courts: null })).toEqual([]);
});

describe('_applyDayLocks', () => {
  // With neither a date nor a weekday set, this lock applies on no day; the cases below add what
  // makes it apply.
  const base: LockRecord = {
    id: 1,
    courtName: 'A',
    type: 'closed',
    start: '18:00',
    end: '20:00',
    personName: null,
    personPhone: null,
    onceDate: null,
    weekday: null,
    startDate: null,
    endDate: null,
    remark: null,
  };
  // Weekday 3 is Wednesday: 2025-03-05 matches and lies inside the bounds, while 2025-04-02 is
  // also a Wednesday but falls after the end. In the one-off cases `onceDate` wins over the
  // weekday, so Tuesday 2025-03-04 applies and the Wednesday after it does not.
  const weekly = { ...base, weekday: 3, startDate: '2025-03-01', endDate: '2025-03-31' };
  it.each([
    ['a Wednesday inside', weekly, '2025-03-05', true],
    ['the last Wednesday', weekly, '2025-03-26', true],
    ['a Tuesday', weekly, '2025-03-04', false],
    ['after endDate', weekly, '2025-04-02', false],
    ['no bounds', { ...weekly, startDate: null, endDate: null }, '2031-01-01', true],
    ['one-off on its date', { ...base, onceDate: '2025-03-04', weekday: 3 }, '2025-03-04', true],
    [
      'one-off on its weekday elsewhere',
      { ...base, onceDate: '2025-03-04', weekday: 3 },
      '2025-03-05',
      false,
    ],
    ['neither', base, '2025-03-05', false],
  ])('%s', (_, lock, date, applies) => {
    expect(applyDayLocks([lock], date)).toHaveLength(applies ? 1 : 0);
  });
});

it('the date picker reaches 30 days back and 60 ahead', () => {
  // Months count from 0, so this is 5 March 2025. Thirty days back across a 28-day February is 3
  // February, and sixty ahead is 4 May.
  const { startDate, endDate } = pickerWindow(new Date(2025, 2, 5, 15, 0));
  expect([startDate.getMonth(), startDate.getDate()]).toEqual([1, 3]);
  expect([endDate.getMonth(), endDate.getDate()]).toEqual([4, 4]);
});
