/*
 * Checks the chart axis on worked bars: 801 needs steps of at least 200.25, so 200 is too small,
 * the step becomes 500 and the axis ends at 2000.
 */
import { niceAxis } from './stats';

describe('niceAxis', () => {
  it.each([
    [1610, { max: 2000, step: 500 }],
    [800, { max: 800, step: 200 }],
    [801, { max: 2000, step: 500 }],
    [3.2, { max: 4, step: 1 }],
    [0.3, { max: 0.4, step: 0.1 }],
    [0, { max: 4, step: 1 }],
    [Number.NaN, { max: 4, step: 1 }],
  ])('highest bar %p → %p', (highest, axis) => {
    const got = niceAxis(highest);
    expect(got.step).toBeCloseTo(axis.step);
    expect(got.max).toBeCloseTo(axis.max);
    expect(got.max).toBeGreaterThanOrEqual(Number.isNaN(highest) ? 0 : highest);
  });
});
