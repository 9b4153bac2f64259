import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type Padding = { top?: number; right?: number; bottom?: number; left?: number };

/** Adds the system's bottom inset (gesture bar) to a padding's bottom. */
export function scrollPadding(insets: { bottom: number }, padding: Padding): Required<Padding> {
  return {
    top: padding.top ?? 0,
    right: padding.right ?? 0,
    left: padding.left ?? 0,
    bottom: (padding.bottom ?? 0) + insets.bottom,
  };
}

/** `scrollPadding` with this screen's insets, as content-container style. */
export function useScrollPadding(padding: Padding) {
  const insets = useSafeAreaInsets();
  const p = scrollPadding(insets, padding);
  return { paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom, paddingLeft: p.left };
}
