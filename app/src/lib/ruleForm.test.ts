/*
 * Follows the form through its whole course: two server answers are read into it, typed text edits
 * it, and two save bodies come out. Loading is strict and throws on a bad key, while editing is
 * lenient and falls back to a default or 0. Saving sits between the two, since an unreadable daily
 * limit stops it but unreadable free hours do not. The edit helpers return new forms, so the tests
 * chain them or keep the latest result.
 */
import {
  bookingRuleBody,
  cancelPolicyBody,
  DAILY_LIMIT_ERROR,
  defaultRuleForm,
  hoursText,
  percentText,
  ruleFormOf,
  withLevelHours,
  withLevelPercent,
  withNewLevel,
  withNumber,
  withoutLevel,
} from './ruleForm';

/**
 * A complete answer that loads without error; tests spread it and change one key at a time. Values
 * such as 2 slots and 08:30 differ from the form's defaults of 1 and 00:00, so a load that merely
 * kept the defaults would be noticed.
 */
const RULE = {
  minSlots: 2,
  maxSlotsPerOrder: 8,
  noGapEnabled: false,
  gapBoundaryOccupied: true,
  releaseDays: 14,
  releaseTime: '08:30',
  minLeadMinutes: 30,
  dailySlotLimit: null,
};

describe('loading', () => {
  it('applies both answers; null limit is an empty field; levels keep their extra keys', () => {
    const form = ruleFormOf(
      { ...RULE, dailySlotLimit: 4 },
      { mode: 'ladder', ladders: [{ beforeHours: 24, ratioBp: 7550, id: 9 }] },
    );
    expect(form).toMatchObject({ minSlots: 2, releaseTime: '08:30', dailyLimitText: '4', mode: 'ladder' });
    // This policy carries no `freeHours`, so the text is the fallback and not a value that was
    // read.
    expect(form.freeHoursText).toBe('2');
    expect(form.ladders).toEqual([{ beforeHours: 24, ratioBp: 7550, id: 9 }]);
    expect(ruleFormOf(RULE, { mode: 'free_before', freeHours: 6 }).dailyLimitText).toBe('');
    expect(ruleFormOf(RULE, { mode: 'free_before', freeHours: 6 }).freeHoursText).toBe('6');
  });

  it('a policy without ladders keeps the default three levels', () => {
    expect(ruleFormOf(RULE, { mode: 'none' }).ladders).toEqual([
      { beforeHours: 24, ratioBp: 10000 },
      { beforeHours: 12, ratioBp: 5000 },
      { beforeHours: 0, ratioBp: 0 },
    ]);
  });

  // In order: a key absent, a string for a boolean, a number that is not whole, a mode that is not
  // a string, and a level that is not an object.
  it.each([
    [{ ...RULE, minSlots: undefined }, { mode: 'none' }],
    [{ ...RULE, noGapEnabled: 'yes' }, { mode: 'none' }],
    [{ ...RULE, releaseDays: 1.5 }, { mode: 'none' }],
    [RULE, { mode: 3 }],
    [RULE, { mode: 'ladder', ladders: ['x'] }],
  ])('a missing or mistyped key fails the whole load (%#)', (rule, policy) => {
    expect(() => ruleFormOf(rule, policy)).toThrow(TypeError);
  });
});

describe('editing', () => {
  it.each([
    ['minSlots', '3', 3],
    ['minSlots', '', 1],
    ['maxSlotsPerOrder', 'x', 6],
    ['releaseDays', '1.5', 7],
    ['minLeadMinutes', '', 60],
    ['minLeadMinutes', ' 15 ', 15],
  ] as const)('%s typed %p is %p', (key, typed, value) => {
    // Empty text, letters and 1.5 are not integers, so each gives that field's own default; blanks
    // around 15 are accepted.
    expect(withNumber(defaultRuleForm(), key, typed)[key]).toBe(value);
  });

  it('ladder percent: shown whole, typed ×100, untouched kept exactly', () => {
    let form = ruleFormOf(RULE, {
      mode: 'ladder',
      ladders: [
        { beforeHours: 24, ratioBp: 3333 },
        { beforeHours: 6, ratioBp: 7550 },
      ],
    });
    // 7550 / 100 is 75.5 and shows as 75, cut and not rounded. Showing it writes nothing back, so
    // the level still holds 7550 below.
    expect(form.ladders.map(percentText)).toEqual(['33', '75']);
    form = withLevelPercent(form, 0, '50');
    // Only the hours of level 1 change, to 0 for unreadable text; its ratio stays 7550 and is not
    // rebuilt from the 75 on display.
    form = withLevelHours(form, 1, 'abc');
    expect(form.ladders).toEqual([
      { beforeHours: 24, ratioBp: 5000 },
      { beforeHours: 0, ratioBp: 7550 },
    ]);
    expect(hoursText(form.ladders[1])).toBe('0');
  });

  it('levels are removed and appended as 0 h, 0 %', () => {
    // Removal runs first, so three levels become two and the new one is appended as the third.
    const form = withNewLevel(withoutLevel(defaultRuleForm(), 0));
    expect(form.ladders).toEqual([
      { beforeHours: 12, ratioBp: 5000 },
      { beforeHours: 0, ratioBp: 0 },
      { beforeHours: 0, ratioBp: 0 },
    ]);
  });
});

describe('save bodies', () => {
  it('the booking rule goes with all eight keys in order; an empty limit is null', () => {
    const built = bookingRuleBody(defaultRuleForm());
    // The `in` check narrows the union for the compiler, and an error result would yield false and
    // fail the comparison. `Object.keys` follows insertion order, so this also fixes the order on
    // the wire.
    expect('body' in built && Object.keys(built.body)).toEqual([
      'minSlots',
      'maxSlotsPerOrder',
      'noGapEnabled',
      'gapBoundaryOccupied',
      'releaseDays',
      'releaseTime',
      'minLeadMinutes',
      'dailySlotLimit',
    ]);
    expect('body' in built && built.body.dailySlotLimit).toBeNull();
  });

  it.each([
    ['3', 3],
    [' 3 ', 3],
    ['  ', null],
  ])('daily limit %p is sent as %p', (text, value) => {
    // Blanks alone count as empty and mean no limit, whereas 1.5 in the next test is an error.
    const built = bookingRuleBody({ ...defaultRuleForm(), dailyLimitText: text });
    expect('body' in built && built.body.dailySlotLimit).toBe(value);
  });

  it.each(['1.5', 'abc'])('daily limit %p stops the save with a message', (text) => {
    expect(bookingRuleBody({ ...defaultRuleForm(), dailyLimitText: text })).toEqual({
      error: DAILY_LIMIT_ERROR,
    });
  });

  it('each mode sends only its own values', () => {
    // The hours field is emptied on purpose: the body then falls back to 2 instead of stopping the
    // save.
    const form = { ...defaultRuleForm(), freeHoursText: '' };
    expect(cancelPolicyBody(form)).toEqual({ mode: 'free_before', freeHours: 2 });
    expect(cancelPolicyBody({ ...form, freeHoursText: '5' })).toEqual({ mode: 'free_before', freeHours: 5 });
    expect(cancelPolicyBody({ ...form, mode: 'none' })).toEqual({ mode: 'none' });
    expect(
      cancelPolicyBody({ ...form, mode: 'ladder', ladders: [{ beforeHours: 3, ratioBp: 7550, id: 1 }] }),
    ).toEqual({
      mode: 'ladder',
      ladders: [{ beforeHours: 3, ratioBp: 7550, id: 1 }],
    });
  });
});
