/*
 * Searches a bank's branches on the server as the user types. Each keystroke updates the field at
 * once but only restarts a timer; when the timer runs out, the trimmed text becomes the keyword,
 * and the query built from it decides what the body shows. A tapped branch goes out through
 * onPick.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { TextField } from '../../components/TextField';
import type { BranchEntry } from '../../lib/applyment';
import { branchesQuery } from '../../queries/applyment';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { SHEET_LIST_WINDOW } from './PickerSheet';

/** The server is asked once per pause in typing of this length. */
export const BRANCH_SEARCH_DELAY_MS = 400;

/** One bank's branches in one city, searched by keyword on the server; closes with the chosen branch. */
export function BranchSearchSheet({
  aliasCode,
  cityCode,
  cityName,
  currentBranchId,
  onPick,
}: {
  aliasCode: string;
  cityCode: number;
  /**
   * Used for the title only; the search itself goes by aliasCode and cityCode.
   */
  cityName: string;
  currentBranchId: string;
  onPick: (branch: BranchEntry) => void;
}) {
  const [text, setText] = useState('');
  // The keyword of the latest search: only its answer is shown, never an older one's.
  const [keyword, setKeyword] = useState('');
  // Built from keyword and not from text, so the renders caused by typing leave the query
  // unchanged.
  const result = useQuery(branchesQuery(apiProvider(), aliasCode, cityCode, keyword));
  // Kept in a ref because the handle must survive renders, while changing it need not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, so a pending timer cannot set the
  // keyword after the sheet is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onChanged = (value: string) => {
    setText(value);
    // Dropping the earlier timer is what merges keystrokes: typing at 0, 200 and 300 ms sets the
    // keyword once, at 700 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Only the keyword is trimmed, so the field keeps its spaces. Adding a trailing space to
      // "abc" yields the same keyword and starts no new search.
      setKeyword(value.trim());
    }, BRANCH_SEARCH_DELAY_MS);
  };

  let body: ReactNode;
  // Offline the search waits for the network: that is a failure to show, not a spinner.
  if (result.data === undefined && result.fetchStatus === 'fetching') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    );
  } else if (result.data === undefined) {
    // Covers a failed search and one paused offline. The retry repeats the current keyword, so
    // nothing has to be typed again.
    body = (
      <View style={styles.center}>
        <Button mode="text" onPress={() => void result.refetch()}>
          加载失败，点击重试
        </Button>
      </View>
    );
  } else if (result.data.length === 0) {
    // An empty array is a successful answer without matches. It is tested after the undefined
    // cases, since reading length there would throw.
    body = (
      <View style={styles.center}>
        <Text style={styles.grey}>无匹配支行，换个关键字试试</Text>
      </View>
    );
  } else {
    // The handled setting for taps lets the first tap on a row pick it while the keyboard is open,
    // instead of just closing the keyboard.
    body = (
      <FlatList
        data={result.data}
        keyExtractor={(b) => b.branchId}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
        {...SHEET_LIST_WINDOW}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name}
            accessibilityState={{ selected: item.branchId === currentBranchId }}
            onPress={() => onPick(item)}
            style={styles.row}
          >
            <View style={styles.fill}>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.id}>{item.branchId}</Text>
            </View>
            {item.branchId === currentBranchId ? (
              <AppIcon name="check" size={20} color={colors.primary} />
            ) : null}
          </Pressable>
        )}
      />
    );
  }

  // The field stays outside the body, so it keeps its focus and text while spinner, message and
  // list replace one another.
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>{`选择开户支行 · ${cityName}`}</Text>
      <TextField
        label="输入支行名称关键字"
        icon="magnify"
        value={text}
        onChangeText={onChanged}
        autoFocus
        dense
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text, paddingVertical: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { fontSize: 14, color: colors.hint },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  name: { fontSize: 15, color: colors.text },
  id: { fontSize: 12, color: colors.hint, marginTop: 2 },
});
