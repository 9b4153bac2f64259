/*
 * Checks the file name taken from a Content-Disposition header and the month range built from a
 * day text. Each table row sends one raw header through parsing, character replacement and the
 * fallback in a single call.
 */
import { exportFileName, monthOf } from './exportFile';

describe('the name an exported file is kept under', () => {
  // Escapes are decoded before unsafe characters are replaced, so a%3Ab%2A%0A yields a colon, an
  // asterisk and a newline, and each becomes one underscore.
  it.each([
    [
      'the UTF-8 name before the ASCII one',
      "attachment; filename=orders_2026-12-01_2026-12-31.csv; filename*=UTF-8''%E8%AE%A2%E5%8D%95_2026-12-01_2026-12-31.csv",
      '订单_2026-12-01_2026-12-31.csv',
    ],
    [
      'the ASCII name alone',
      'attachment; filename="takings_2026-12-15_2026-12-21.csv"',
      'takings_2026-12-15_2026-12-21.csv',
    ],
    ['no folders', 'attachment; filename="../../shared_prefs/m.xml"', '.._.._shared_prefs_m.xml'],
    ['no characters a file system refuses', "attachment; filename*=UTF-8''a%3Ab%2A%0A.csv", 'a_b__.csv'],
    ['no name', 'attachment', '订单.csv'],
    ['only dots', 'attachment; filename=".."', '订单.csv'],
    ['a header that does not parse', 'attachment; filename="', '订单.csv'],
    ['no header', null, '订单.csv'],
  ])('%s', (_name, disposition, expected) => {
    expect(exportFileName(disposition, '订单.csv')).toBe(expected);
  });
});

it('a month runs from its first to its last day, February of a leap year too', () => {
  // Day 0 of the following month is the last day of this one: 2028-02 builds new Date(2028, 2, 0),
  // 29 February.
  expect([
    monthOf('2026-12-21'),
    monthOf('2028-02-10'),
    monthOf('2027-02-28'),
    monthOf('2026-04-30'),
  ]).toEqual([
    { from: '2026-12-01', to: '2026-12-31' },
    { from: '2028-02-01', to: '2028-02-29' },
    { from: '2027-02-01', to: '2027-02-28' },
    { from: '2026-04-01', to: '2026-04-30' },
  ]);
});
