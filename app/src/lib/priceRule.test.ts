/*
 * Pins the price rules: converting between yuan text and fen, the labels shown, and the path from
 * a stored rule to an edit draft and back to the rule that is sent. Prices are whole fen in a rule
 * and yuan text in a draft, so both conversions lie on that path. The last group covers reading
 * server answers.
 */
import { buildRule, countOf, draftOf, fenToYuan, label, readRules, ruleTitle, yuanToFen } from './priceRule';

describe('yuan and fen', () => {
  // Half a fen rounds upwards, also below zero: 12.345 gives 1235, while -1.005 gives -100 and not
  // -101. Text that is not a finite number as a whole counts as 0, so 12,5 does not become 12
  // yuan, and 1e400 overflows to infinity.
  it.each([
    ['30.00', 3000],
    ['12.345', 1235],
    ['19.9', 1990],
    ['25.5', 2550],
    [' 8 ', 800],
    ['0.005', 1],
    ['-1.005', -100],
    ['-0.5', -50],
    ['.5', 50],
    ['1e2', 10000],
    ['abc', 0],
    ['', 0],
    ['12,5', 0],
    ['Infinity', 0],
    ['1e400', 0],
  ])('%p yuan is %p fen', (text, fen) => expect(yuanToFen(text)).toBe(fen));

  // Only a number is converted; the text '3000' shows as 0.00.
  it.each([
    [3000, '30.00'],
    [1235, '12.35'],
    [5, '0.05'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['3000', '0.00'],
  ])('%p fen shows as %p', (fen, text) => expect(fenToYuan(fen)).toBe(text));
});

describe('rule labels', () => {
  // A dayValue outside 1 to 7 gets the general wording, and an unknown dayType is shown as it
  // stands.
  it.each([
    [{ dayType: 'base' }, '基础价\n（每天）'],
    [{ dayType: 'weekday' }, '工作日\n（周一~五）'],
    [{ dayType: 'weekend' }, '周末\n（周六/日）'],
    [{ dayType: 'weekday_index', dayValue: 3 }, '每周三'],
    [{ dayType: 'weekday_index', dayValue: 7 }, '每周日'],
    [{ dayType: 'weekday_index', dayValue: 9 }, '指定星期几'],
    [{ dayType: 'date', dateStr: '2025-10-01' }, '2025-10-01'],
    [{ dayType: 'holiday' }, 'holiday'],
  ])('%p reads %p', (rule, text) => expect(label(rule)).toBe(text));

  it('the card title shows the span and the price in yuan', () => {
    expect(ruleTitle({ start: '09:00', end: '22:00', pricePerHour: 3000 })).toBe(
      '09:00 - 22:00 · 30.00 元/小时',
    );
  });
});

describe('the edit sheet and the rule it builds', () => {
  it('a new rule left at its defaults', () => {
    const built = buildRule(draftOf());
    expect(built).toEqual({ rule: { dayType: 'base', start: '09:00', end: '22:00', pricePerHour: 3000 } });
    // toEqual ignores key order and keys set to undefined, so the key list is checked separately.
    expect(Object.keys((built as { rule: object }).rule)).toEqual([
      'dayType',
      'start',
      'end',
      'pricePerHour',
    ]);
  });

  it('a Friday rule carries dayValue, a date rule dateStr, each only its own key', () => {
    // The draft holds both a dayValue and a date; only the one that fits its dayType may reach the
    // rule.
    const friday = buildRule({ ...draftOf(), dayType: 'weekday_index', dayValue: 5, dateStr: '2025-01-01' });
    expect(friday).toEqual({
      rule: { dayType: 'weekday_index', dayValue: 5, start: '09:00', end: '22:00', pricePerHour: 3000 },
    });
    const date = buildRule({ ...draftOf(), dayType: 'date', dateStr: '2025-10-01', dayValue: 5 });
    expect(Object.keys((date as { rule: object }).rule)).toEqual([
      'dayType',
      'dateStr',
      'start',
      'end',
      'pricePerHour',
    ]);
  });

  it('switching a Friday rule to weekend drops dayValue; the edited rule loses extra keys', () => {
    const stored = {
      id: 4,
      dayType: 'weekday_index',
      dayValue: 5,
      start: '18:00',
      end: '22:00',
      pricePerHour: 5000,
    };
    // The id is not carried into the draft, and 5000 fen becomes the text 50.00.
    const draft = draftOf(stored);
    expect(draft).toEqual({
      dayType: 'weekday_index',
      dayValue: 5,
      dateStr: '',
      start: '18:00',
      end: '22:00',
      priceText: '50.00',
    });
    expect(buildRule({ ...draft, dayType: 'weekend' })).toEqual({
      rule: { dayType: 'weekend', start: '18:00', end: '22:00', pricePerHour: 5000 },
    });
  });

  it('a date rule without a date is refused; start after end is not judged here', () => {
    expect(buildRule({ ...draftOf(), dayType: 'date' })).toEqual({ error: '请选择日期' });
    // A span that runs past midnight and a price of 0 both pass through unchanged.
    expect(buildRule({ ...draftOf(), start: '23:00', end: '01:00', priceText: '0' })).toEqual({
      rule: { dayType: 'base', start: '23:00', end: '01:00', pricePerHour: 0 },
    });
  });
});

describe('answers', () => {
  it('rules are taken as received; a non-object fails the load', () => {
    const rules = [{ dayType: 'base', extra: { a: 1 } }];
    // toBe compares identity: the rule must be the same object, with its unknown keys, not a copy.
    expect(readRules(rules)[0]).toBe(rules[0]);
    expect(() => readRules([{}, 'x'])).toThrow(TypeError);
  });

  // The second argument, 5, is returned unless the answer holds a numeric count; an array's length
  // does not stand in for one.
  it.each([
    [{ count: 3 }, 3],
    [{ count: '3' }, 5],
    [null, 5],
    [[1, 2], 5],
    [{}, 5],
  ])('count of %p is %p', (answer, n) => expect(countOf(answer, 5)).toBe(n));
});
