/*
 * Covers the weekly hours map from server rows through edits back to the rows sent, then the
 * request body and display text of special days. The edits return new maps, so each step must
 * carry on from the previous result.
 */
import {
  isInherited,
  putSeg,
  readWeek,
  removeSeg,
  specialDayBody,
  specialDayText,
  weekRows,
  emptyWeek,
} from './hours';

describe('weekly map', () => {
  it('keeps the seven weekdays in order, skips rows outside 1–7, and sends segments in list order', () => {
    // Weekdays 0 and 8 have no list in the map and drop out silently. The two rows of weekday 2
    // arrive late span first and must stay so, since nothing sorts them.
    const week = readWeek([
      { weekday: 2, start: '18:00', end: '22:00' },
      { weekday: 0, start: '08:00', end: '09:00' },
      { weekday: 8, start: '08:00', end: '09:00' },
      { weekday: 2, start: '09:00', end: '12:00' },
      { weekday: 7, start: '22:00', end: '09:00' },
    ]);
    expect(Object.keys(week)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(weekRows(week)).toEqual([
      { weekday: 2, start: '18:00', end: '22:00' },
      { weekday: 2, start: '09:00', end: '12:00' },
      { weekday: 7, start: '22:00', end: '09:00' },
    ]);
  });

  it.each([
    [{ weekday: '2', start: '09:00', end: '10:00' }],
    [{ weekday: 2.5, start: '09:00', end: '10:00' }],
    [{ weekday: 2, start: 900, end: '10:00' }],
  ])('a row it cannot read fails the load: %j', (row) => {
    // Unlike an integer weekday out of range, a wrong type throws, so one bad row rejects the
    // whole list.
    expect(() => readWeek([row])).toThrow(TypeError);
  });

  it('adds, replaces and removes segments without touching other weekdays', () => {
    let week = putSeg(emptyWeek(), 3, ['09:00', '12:00']);
    week = putSeg(week, 3, ['14:00', '18:00']);
    // Index 0 replaces the first segment in place; without an index the call would append a third.
    week = putSeg(week, 3, ['08:00', '12:00'], 0);
    expect(week[3]).toEqual([
      ['08:00', '12:00'],
      ['14:00', '18:00'],
    ]);
    expect(isInherited(week)).toBe(false);
    // The inner call removes index 1 first. Removing index 0 first would shift the other segment
    // down to 0, and index 1 would then match nothing.
    week = removeSeg(removeSeg(week, 3, 1), 3, 0);
    expect(isInherited(week)).toBe(true);
    expect(weekRows(week)).toEqual([]);
  });
});

describe('special days', () => {
  it('sends the span only for a custom day and needs a date', () => {
    const draft = { date: '2025-03-05', type: 'closed' as const, start: '09:00', end: '18:00' };
    expect(specialDayBody(draft)).toEqual({ body: { date: '2025-03-05', type: 'closed' } });
    expect(specialDayBody({ ...draft, type: 'custom' })).toEqual({
      body: { date: '2025-03-05', type: 'custom', start: '09:00', end: '18:00' },
    });
    expect(specialDayBody({ ...draft, date: '' })).toEqual({ error: '请选择日期' });
  });

  // The half row shows that a type other than closed falls through to the span text.
  it.each([
    ['closed', '2025-03-05 · 全天关闭'],
    ['custom', '2025-03-05 · 自定义 10:00 - 12:00'],
    ['half', '2025-03-05 · 自定义 10:00 - 12:00'],
  ])('%s reads %s', (type, text) => {
    expect(specialDayText({ id: 1, date: '2025-03-05', type, start: '10:00', end: '12:00' })).toBe(text);
  });
});
