/*
 * Checks the row positions useFixedRows computes for a list, which must match the real layout for
 * scrolling to land on the right row. Heights of the header and leading rows are fed in as made-up
 * layout events, and getItemLayout is then asked for the resulting offsets.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

import { useFixedRows } from './fixedRows';

const layout = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;

// The test renderer's window has a font scale above 1: rows grow with it.
const scale = Dimensions.get('window').fontScale;

describe('useFixedRows', () => {
  it('rows of one height, grown with the font size, after the padding and the measured header', async () => {
    // At a scale of 1 the test could not tell grown rows from plain ones.
    expect(scale).toBeGreaterThan(1);
    const row = Math.ceil(56 * scale);
    const { result } = await renderHook(() => useFixedRows(56, 12));
    expect(result.current.rowHeight).toBe(row);
    // The header is not measured yet and counts as 0; once it reports 300, row 0 starts at 12 +
    // 300 = 312.
    expect(result.current.getItemLayout(null, 3)).toEqual({ length: row, offset: 12 + 3 * row, index: 3 });
    await act(async () => result.current.onHeaderLayout(layout(300)));
    expect(result.current.getItemLayout(null, 0)).toEqual({ length: row, offset: 312, index: 0 });
    expect(result.current.getItemLayout(null, 99)).toEqual({
      length: row,
      offset: 312 + 99 * row,
      index: 99,
    });
  });

  it('measures the leading rows one by one and places the fixed rows after all of them', async () => {
    const row = Math.ceil(50 * scale);
    const { result } = await renderHook(() => useFixedRows(50, 10, 2));
    await act(async () => {
      result.current.onLeadingLayout(0)(layout(400));
      result.current.onLeadingLayout(1)(layout(80));
    });
    // Padding 10 + 400 puts the second leading row at 410, and its 80 puts the first fixed row at
    // 490. Index 5 lies three fixed rows further.
    expect([0, 1, 2, 5].map((i) => result.current.getItemLayout(null, i))).toEqual([
      { length: 400, offset: 10, index: 0 },
      { length: 80, offset: 410, index: 1 },
      { length: row, offset: 490, index: 2 },
      { length: row, offset: 490 + 3 * row, index: 5 },
    ]);
    // A leading row that grows moves everything after it.
    await act(async () => result.current.onLeadingLayout(0)(layout(500)));
    // 10 + 500 + 80: the new height replaces the old 400 instead of adding to it.
    expect(result.current.getItemLayout(null, 2).offset).toBe(590);
  });
});
