/*
 * Loads the courts of all venues, lists them under their venue with checkboxes, and pops with the
 * picked ids. The query result becomes a map from venue id to courts, and `selectableOf` filters
 * the excluded court out of it; rows, the select-all button and the footer total read that
 * filtered list, so they agree on what can be picked. The picks are kept in one array in tapping
 * order, with a Set derived from it for the checked state. Nothing is written to the server here:
 * the confirm button passes on a copy of the array.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../api/errors';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { GroupTitle } from '../../components/GroupCard';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { SelectableRow } from '../../components/SelectableRow';
import type { Court } from '../../lib/court';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { allCourtsQuery, type VenueCourts } from '../../queries/venues';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

/**
 * One shared empty array, because a fresh `[]` per render would change `venueList` each time and
 * rerun the memos that depend on it.
 */
const NO_VENUES: VenueCourts[] = [];
const noToast = () => undefined;

/**
 * Picks courts across all venues and pops with their ids in the order they were picked.
 * `exclude` is a court that is not offered.
 */
export function CourtMultiPickerPage({ exclude }: { exclude: number | null }) {
  const api = apiProvider();
  const nav = useNav();

  // The error view says what went wrong (no toast besides).
  const {
    data,
    loading,
    error,
    refreshing,
    retry: load,
  } = useScreenQuery(allCourtsQuery(api), { failure: '加载失败', toast: noToast });
  const venueList = data ?? NO_VENUES;
  const courts = useMemo(() => new Map(venueList.map((v) => [v.id, v.courts])), [venueList]);
  const [selection, setSelection] = useState<number[]>([]);

  // A venue id missing from the map gives an empty list. With `exclude` null no id matches, so the
  // venue's whole list is offered.
  const selectableOf = useCallback(
    (venueId: number) => (courts.get(venueId) ?? []).filter((c) => c.id !== exclude),
    [courts, exclude],
  );

  // Denominator of the footer count: venues with 3 and 2 courts, one of them excluded, give 4.
  const selectableTotal = useMemo(() => {
    let n = 0;
    for (const venue of venueList) n += selectableOf(venue.id).length;
    return n;
  }, [venueList, selectableOf]);

  const selectedSet = useMemo(() => new Set(selection), [selection]);

  // Works on the latest state, so quick taps add up. Tapping 5, 2, 5 leaves [2]; tapping 5 once
  // more gives [2, 5], as a court picked again goes to the end.
  const toggle = useCallback((courtId: number) => {
    setSelection((s) => (s.includes(courtId) ? s.filter((x) => x !== courtId) : [...s, courtId]));
  }, []);

  // The length check is needed because `every` is true for an empty list: a venue whose one court
  // is excluded would otherwise read as fully selected.
  const venueAllSelected = useCallback(
    (venueId: number) => {
      const mine = selectableOf(venueId);
      return mine.length > 0 && mine.every((c) => selectedSet.has(c.id));
    },
    [selectableOf, selectedSet],
  );

  const toggleVenue = useCallback(
    (venueId: number) => {
      const ids = selectableOf(venueId).map((c) => c.id);
      // Clearing drops this venue's ids and leaves the picks of other venues in their order.
      if (venueAllSelected(venueId)) {
        const drop = new Set(ids);
        setSelection((s) => s.filter((x) => !drop.has(x)));
      } else {
        // A partly picked venue is completed, not cleared. With [7, 2] picked and venue courts 1,
        // 2, 3 the result is [7, 2, 1, 3]: earlier picks keep their place and no id appears twice.
        setSelection((s) => [...s, ...ids.filter((id) => !s.includes(id))]);
      }
    },
    [selectableOf, venueAllSelected],
  );

  const courtRow = (court: Court) => {
    if (court.id === exclude) return null;
    return (
      <SelectableRow
        title={court.name}
        checked={selectedSet.has(court.id)}
        onToggle={() => toggle(court.id)}
        style={styles.row}
      >
        <Text style={styles.granularity}>{`${court.granularity} 分钟粒度`}</Text>
      </SelectableRow>
    );
  };

  const renderVenue = ({ item }: { item: VenueCourts }) => {
    const all = venueAllSelected(item.id);
    const rows = selectableOf(item.id);
    return (
      <View>
        <View style={styles.header}>
          <View style={styles.headerTitle}>
            <GroupTitle text={`「${item.name}」场馆`} />
          </View>
          <Button
            mode="text"
            compact
            labelStyle={styles.small}
            onPress={() => toggleVenue(item.id)}
            accessibilityLabel={all ? '取消全选' : '全选本馆'}
          >
            {all ? '取消全选' : '全选本馆'}
          </Button>
        </View>
        <View style={styles.card}>
          {rows.map((c, i) => (
            <View key={`${c.id}-${i}`}>
              {i > 0 ? <View style={styles.divider} /> : null}
              {courtRow(c)}
            </View>
          ))}
        </View>
      </View>
    );
  };

  // Opened on its own, the picker leads back to the prices it was meant for.
  const parent = exclude !== null ? `/courts/${exclude}/prices` : '/venues';
  const listPadding = useScrollPadding({ top: 8, bottom: 24 });
  const insets = useSafeAreaInsets();

  let body;
  // The order of the cases matters: during loading and after a failed first load `venueList` is
  // empty too, so testing for emptiness earlier would report that there are no venues.
  if (loading) body = <CenteredSpinner />;
  else if (error !== null)
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={() => void load()} />;
  else if (venueList.length === 0) body = <CenteredText text="暂无场馆场地" />;
  else
    body = (
      <FlatList
        data={venueList}
        keyExtractor={(v) => String(v.id)}
        renderItem={renderVenue}
        extraData={[courts, selection, exclude]}
        contentContainerStyle={listPadding}
      />
    );

  // The button is disabled without picks, so confirming cannot return an empty list. The bottom
  // inset is added to the padding to keep the bar clear of the system area.
  const footer = (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}>
      <Text style={styles.count}>{loading ? '' : `已选 ${selection.length}/${selectableTotal} 个场地`}</Text>
      <Button
        mode="contained"
        disabled={selection.length === 0}
        onPress={() => nav.popWithResult([...selection], parent)}
        accessibilityLabel="确定"
      >
        确定
      </Button>
    </View>
  );

  return (
    <PageScaffold title="选择场地" footer={footer} parent={parent} refreshing={refreshing}>
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 10, marginTop: 4 },
  headerTitle: { flex: 1 },
  small: { fontSize: 13 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    overflow: 'hidden',
  },
  row: { paddingHorizontal: 14, minHeight: 50 },
  granularity: { fontSize: 13, color: colors.hint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: 14 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  count: { fontSize: 14, color: colors.hint },
});
