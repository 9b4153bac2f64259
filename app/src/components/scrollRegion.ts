import { useState } from 'react';
import { Platform, type LayoutChangeEvent } from 'react-native';

type RegionProps = {
  onLayout?: (e: LayoutChangeEvent) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  tabIndex?: 0;
  role?: 'region';
  'aria-label'?: string;
};

/**
 * Props for a scroll view (or list) that may hold nothing a keyboard can reach, the day's
 * schedule without a lock for one: in a browser, while its content is taller than the view, the
 * view itself is a named tab stop, so that the arrow and page keys scroll it.
 */
export function useScrollRegion(label: string): RegionProps {
  const [size, setSize] = useState({ view: 0, content: 0 });
  if (Platform.OS !== 'web') return {};
  const scrolls = size.content > size.view + 1;
  return {
    onLayout: (e) => {
      const view = e.nativeEvent.layout.height;
      setSize((s) => (s.view === view ? s : { ...s, view }));
    },
    onContentSizeChange: (_w, content) => setSize((s) => (s.content === content ? s : { ...s, content })),
    ...(scrolls ? { tabIndex: 0, role: 'region', 'aria-label': label } : {}),
  };
}
