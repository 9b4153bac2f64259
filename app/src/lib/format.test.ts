/*
 * Pins how amounts, time texts and date texts are read and shown, and which day the date picker
 * opens on. Parsed dates are turned back into texts before comparing, so a row states a calendar
 * day rather than an instant.
 */
import { dateText, parseDateText, parseTimeText } from './dates';
import { yuan } from './money';
import { initialPickerDate } from '../components/DateField';

describe('yuan', () => {
  it.each([
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    [5, '¥0.05'],
    [12345, '¥123.45'],
    [-150, '¥-1.50'],
    [100000000, '¥1000000.00'],
  ])('%p fen → %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });
});

describe('time text parsing', () => {
  const now = new Date(2026, 11, 20, 14, 37);
  it.each([
    ['8:5', { hours: 8, minutes: 5 }],
    ['08:30', { hours: 8, minutes: 30 }],
    ['ab:30', { hours: 0, minutes: 30 }],
    ['25:99', { hours: 25, minutes: 99 }],
    ['0830', { hours: 14, minutes: 37 }],
    [null, { hours: 14, minutes: 37 }],
  ])('%j → %j', (value, t) => {
    // 25:99 comes back as it is, because bounding to the clock is left to clampTime.
    expect(parseTimeText(value, now)).toEqual(t);
  });
});

describe('date text parsing', () => {
  // The row ending in Z needs a local zone at least four hours ahead of UTC, where 20:00Z is
  // already 8 March. 2026-02-30 is null because Date rolls it into March and the month no longer
  // matches.
  it.each([
    ['2026-03-07', '2026-03-07'],
    ['2026-3-7', '2026-03-07'],
    ['2026-03-07T23:30:00', '2026-03-07'],
    ['2026-03-07T20:00:00Z', '2026-03-08'],
    ['2026/03/07', null],
    ['', null],
    ['2026-02-30', null],
  ])('%j → %j', (text, day) => {
    const d = parseDateText(text);
    expect(d ? dateText(d) : null).toBe(day);
  });

  it('the picker opens inside the window of 30 days back to 365 ahead', () => {
    const now = new Date(2026, 11, 20, 9, 0);
    expect(dateText(initialPickerDate('2026-01-01', now))).toBe('2026-11-20');
    expect(dateText(initialPickerDate('2030-01-01', now))).toBe('2027-12-20');
    expect(dateText(initialPickerDate(null, now))).toBe('2026-12-20');
    expect(dateText(initialPickerDate('2026-12-25', now))).toBe('2026-12-25');
  });
});
