import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { create } from 'zustand';

import { useMounted } from '../lib/useMounted';
import { componentTheme } from '../theme/theme';

type Entry = { id: number; text: string; owner: number | null };

let nextId = 1;
let nextOwner = 1;
const useQueue = create<{ queue: Entry[] }>(() => ({ queue: [] }));

export const TOAST_MS = 4000;

function enqueue(text: string, owner: number | null): void {
  useQueue.setState((s) => ({ queue: [...s.queue, { id: nextId++, text, owner }] }));
}

function drop(pred: (e: Entry) => boolean): void {
  useQueue.setState((s) => ({ queue: s.queue.filter((e) => !pred(e)) }));
}

/**
 * A page's toast: shown only while the page is on screen, 4 s each, one after another.
 * A toast still waiting when its page goes, or when another page or tab covers it, is dropped.
 */
export function useToast(): (text: string) => void {
  const mounted = useMounted();
  const [owner] = useState(() => nextOwner++);
  // The page's toasts, shown or waiting, go with it.
  useEffect(() => () => drop((e) => e.owner === owner), [owner]);
  // A page stays mounted under the pages pushed over it and behind the other tabs: what it has to
  // say meanwhile (a reload that failed) is not about the page on screen. Sheets and dialogs drawn
  // outside any screen have no navigation of their own and count as on screen.
  const navigation = useContext(NavigationContext);
  const onScreen = useRef(true);
  useEffect(() => {
    if (!navigation) return;
    onScreen.current = navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      onScreen.current = false;
      drop((e) => e.owner === owner);
    });
    const offFocus = navigation.addListener('focus', () => {
      onScreen.current = true;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, owner]);
  return useCallback(
    (text: string) => {
      if (mounted() && onScreen.current) enqueue(text, owner);
    },
    [mounted, owner],
  );
}

/** The app's toast area, for messages that must outlive the page that started the work. */
export function holdToastArea(): (text: string) => void {
  return (text: string) => enqueue(text, null);
}

/** Test hook. */
export function clearToastsForTesting(): void {
  useQueue.setState({ queue: [] });
}

/** Whether a toast is on screen. */
export function useToastShown(): boolean {
  return useQueue((s) => s.queue.length > 0);
}

export function ToastHost() {
  const queue = useQueue((s) => s.queue);
  const head = queue[0];
  const headId = head?.id;
  const done = useCallback(() => drop((e) => e.id === headId), [headId]);

  if (!head) return null;
  return (
    <Snackbar
      key={head.id}
      visible
      onDismiss={done}
      duration={TOAST_MS}
      style={styles.bar}
      wrapperStyle={styles.wrapper}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} testID="toast">
        {head.text}
      </Text>
    </Snackbar>
  );
}

const t = componentTheme.toast;
const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { backgroundColor: t.background, borderRadius: t.radius },
  text: { color: t.textColor, fontSize: t.textSize },
});
