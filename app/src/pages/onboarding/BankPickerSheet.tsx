/*
 * Loads the banks for an account type and lets the user pick one from a searchable list.
 * BankPickerSheet handles the query and its waiting and failed states, then passes the entries to
 * the generic SearchListSheet, which filters them on the device without asking the server again.
 * Neither keeps the selection: the current one comes in as a key and a tapped entry goes out
 * through onPick.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { TextField } from '../../components/TextField';
import type { BankEntry } from '../../lib/applyment';
import { filterEntries } from '../../lib/applymentForm';
import { banksQuery } from '../../queries/applyment';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { SHEET_LIST_WINDOW } from './PickerSheet';

/** A list of entries with a search field; closes with the tapped entry. */
export function SearchListSheet<T>({
  title,
  entries,
  labelOf,
  keyOf,
  currentKey,
  onPick,
}: {
  title: string;
  entries: readonly T[];
  /**
   * The text that is searched, shown in the row and read out by accessibility services.
   */
  labelOf: (entry: T) => string;
  /**
   * Must be unique among the entries, since it serves as the list's React key and decides which
   * row carries the tick.
   */
  keyOf: (entry: T) => string;
  /**
   * Null when nothing is chosen yet; otherwise a value in the form that keyOf returns.
   */
  currentKey: string | null;
  onPick: (entry: T) => void;
}) {
  const [search, setSearch] = useState('');
  // Derived on each render from the full list, so deleting characters brings entries back. The
  // count in the header is that of the matches, not of all entries.
  const shown = filterEntries(entries, labelOf, search);
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.count}>{`${shown.length} 项`}</Text>
      </View>
      <TextField label="搜索" icon="magnify" value={search} onChangeText={setSearch} autoFocus dense />
      {shown.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.grey}>无匹配结果</Text>
        </View>
      ) : (
        <FlatList
          style={styles.fill}
          data={shown}
          keyExtractor={keyOf}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          {...SHEET_LIST_WINDOW}
          renderItem={({ item }) => {
            // Compared by key and not by object identity, so the tick survives a reload that
            // yields new entry objects.
            const chosen = currentKey !== null && keyOf(item) === currentKey;
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={labelOf(item)}
                accessibilityState={{ selected: chosen }}
                onPress={() => onPick(item)}
                style={styles.row}
              >
                <Text style={styles.rowText}>{labelOf(item)}</Text>
                {chosen ? <AppIcon name="check" size={20} color={colors.primary} /> : null}
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

/** The banks of one account type, read again only when none arrived yet; closes with the chosen bank. */
export function BankPickerSheet({
  accountType,
  currentAliasCode,
  onPick,
}: {
  accountType: string;
  /**
   * An aliasCode, not the alias shown in the row, because it is matched against keyOf below.
   */
  currentAliasCode: string | null;
  onPick: (bank: BankEntry) => void;
}) {
  const banks = useQuery(banksQuery(apiProvider(), accountType));

  // Offline the read waits for the network: that is a failure to show, not a spinner.
  if (banks.data === undefined && banks.fetchStatus === 'fetching') {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    );
  }
  // Reached when no data is there and no request is running, either after a failure or while the
  // query is paused. Once a refetch is under way, fetchStatus turns to fetching and the spinner
  // above returns.
  if (banks.data === undefined) {
    return (
      <View style={styles.center}>
        <AppIcon name="cloud-off-outline" size={40} color={colors.hint} />
        <Text style={styles.grey}>银行列表加载失败</Text>
        <Button mode="outlined" icon="refresh" onPress={() => void banks.refetch()}>
          重新加载
        </Button>
      </View>
    );
  }
  // From here data is defined, and a background refetch leaves the list on screen. An empty array
  // also gets here and shows the sheet's no-match text.
  return (
    <SearchListSheet
      title="选择开户银行"
      entries={banks.data}
      labelOf={(b) => b.alias}
      keyOf={(b) => b.aliasCode}
      currentKey={currentAliasCode}
      onPick={onPick}
    />
  );
}

/**
 * Shared by both components. The fill style gives the list the height left under the search field,
 * so it scrolls within the sheet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  count: { fontSize: 13, color: colors.hint },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  grey: { fontSize: 14, color: colors.hint },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1, fontSize: 15, color: colors.text },
});
