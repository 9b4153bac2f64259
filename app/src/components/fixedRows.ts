import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/**
 * The layout of a list whose rows all have one height (grown with the system's font size) under a
 * header of any height. Given to a FlatList as `getItemLayout`, it tells the list where every row
 * lies before drawing it: otherwise the browser's list guesses the rows it has not drawn as if
 * the header took no room, and a merchant who scrolls quickly to the end may wait there for the
 * last rows. `top` is the padding above the header; `onHeaderLayout` goes on the header's view.
 */
export function useFixedRows(baseHeight: number, top: number) {
  const { fontScale } = useWindowDimensions();
  const rowHeight = Math.ceil(baseHeight * Math.max(1, fontScale || 1));
  const [header, setHeader] = useState(0);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => setHeader(e.nativeEvent.layout.height), []);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: top + header + rowHeight * index, index }),
    [rowHeight, top, header],
  );
  return { rowHeight, onHeaderLayout, getItemLayout };
}
