import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from '../../theme/paper';

import { AppIcon } from '../../components/AppIcon';
import { TextField } from '../../components/TextField';
import { readBranchEntry, readList, type BranchEntry } from '../../lib/applyment';
import { useMounted } from '../../lib/useMounted';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { SHEET_LIST_WINDOW } from './PickerSheet';

/** The server is asked once per pause in typing of this length. */
export const BRANCH_SEARCH_DELAY_MS = 400;

type Result = { state: 'searching' } | { state: 'failed' } | { state: 'done'; list: BranchEntry[] };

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
  cityName: string;
  currentBranchId: string;
  onPick: (branch: BranchEntry) => void;
}) {
  const api = apiProvider();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [result, setResult] = useState<Result>({ state: 'searching' });
  const keyword = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Answers may arrive out of order; only the latest search's answer is shown.
  const seq = useRef(0);

  const search = useCallback(
    async (raw: string) => {
      const mine = ++seq.current;
      const word = raw.trim();
      keyword.current = word;
      setResult({ state: 'searching' });
      try {
        const answer = await api.get(`/m/applyment/banks/${encodeURIComponent(aliasCode)}/branches`, {
          query: { cityCode, keyword: word },
        });
        if (mounted() && mine === seq.current)
          setResult({ state: 'done', list: readList(answer, readBranchEntry) });
      } catch {
        if (mounted() && mine === seq.current) setResult({ state: 'failed' });
      }
    },
    [api, aliasCode, cityCode, mounted],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void search('');
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // One search on opening; typing schedules the rest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChanged = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(value);
    }, BRANCH_SEARCH_DELAY_MS);
  };

  let body: ReactNode;
  if (result.state === 'searching') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    );
  } else if (result.state === 'failed') {
    body = (
      <View style={styles.center}>
        <Button mode="text" onPress={() => void search(keyword.current)}>
          加载失败，点击重试
        </Button>
      </View>
    );
  } else if (result.list.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.grey}>无匹配支行，换个关键字试试</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={result.list}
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
