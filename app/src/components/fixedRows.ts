import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/**
 * The layout of a list whose rows all have one height (grown with the system's font size), after
 * a header and `leading` rows of any height, both measured as they are drawn. Given to a FlatList
 * as `getItemLayout`, it tells the list where every row lies before drawing it: otherwise the
 * browser's list guesses the rows it has not drawn as if the header took no room, and a merchant
 * who scrolls quickly to the end may wait there for the last rows. `top` is the padding above the
 * header. `onHeaderLayout` goes on the header's view, `onLeadingLayout(index)` on each leading
 * row's. A header taller than the screen would make that list draw every row: put such content
 * in leading rows instead.
 */
export function useFixedRows(baseHeight: number, top: number, leading = 0) {
  const { fontScale } = useWindowDimensions();
  const rowHeight = Math.ceil(baseHeight * Math.max(1, fontScale || 1));
  const [header, setHeader] = useState(0);
  const [leads, setLeads] = useState<readonly number[]>(() => new Array<number>(leading).fill(0));
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => setHeader(e.nativeEvent.layout.height), []);
  const onLeadingLayout = useCallback(
    (index: number) => (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      setLeads((prev) => (prev[index] === height ? prev : prev.map((h, i) => (i === index ? height : h))));
    },
    [],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => {
      let offset = top + header;
      for (let i = 0; i < Math.min(index, leading); i++) offset += leads[i] ?? 0;
      if (index < leading) return { length: leads[index] ?? 0, offset, index };
      return { length: rowHeight, offset: offset + rowHeight * (index - leading), index };
    },
    [rowHeight, top, header, leading, leads],
  );
  return { rowHeight, onHeaderLayout, onLeadingLayout, getItemLayout };
}
