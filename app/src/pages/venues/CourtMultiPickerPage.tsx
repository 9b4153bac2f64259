import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from '../../theme/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../api/errors';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { GroupTitle } from '../../components/GroupCard';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { SelectableRow } from '../../components/SelectableRow';
import { readCourts, type Court } from '../../lib/court';
import { useLoad } from '../../lib/useLoad';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';

/** Of a venue this page needs only the id and the name. */
type VenueRef = { id: number; name: string };

/** Venues in the order of first loading, and each venue's courts in the server's order. */
type Loaded = { venues: Map<number, VenueRef>; courts: Map<number, Court[]> };
const EMPTY: Loaded = { venues: new Map(), courts: new Map() };

function readVenueRef(json: unknown): VenueRef | null {
  if (json === null || typeof json !== 'object') return null;
  const o = json as Record<string, unknown>;
  // Without an integer id there is no way to ask for the venue's courts.
  if (typeof o.id !== 'number' || !Number.isInteger(o.id)) return null;
  return { id: o.id, name: typeof o.name === 'string' ? o.name : '' };
}

/**
 * Picks courts across all venues and pops with their ids in the order they were picked.
 * `exclude` is a court that is not offered.
 */
export function CourtMultiPickerPage({ exclude }: { exclude: number | null }) {
  const api = apiProvider();
  const nav = useNav();
  const [selection, setSelection] = useState<number[]>([]);

  // What the last load gave: a reload replaces its entries by venue id and keeps the others.
  const held = useRef<Loaded>({ venues: new Map(), courts: new Map() });
  const {
    data,
    loading,
    error,
    reload: load,
  } = useLoad(async (): Promise<Loaded> => {
    const venues = new Map(held.current.venues);
    const courts = new Map(held.current.courts);
    const list = await api.get('/m/venues', { expect: 'list' });
    // One venue after the other, as the platform expects.
    for (const json of list) {
      const venue = readVenueRef(json);
      if (!venue) continue;
      venues.set(venue.id, venue);
      courts.set(venue.id, readCourts(await api.get(`/m/venues/${venue.id}/courts`, { expect: 'list' })));
    }
    return { venues, courts };
  }, [api]);
  useEffect(() => {
    if (data) held.current = data;
  }, [data]);
  const venues = data?.venues ?? EMPTY.venues;
  const courts = data?.courts ?? EMPTY.courts;

  const selectableOf = useCallback(
    (venueId: number) => (courts.get(venueId) ?? []).filter((c) => c.id !== exclude),
    [courts, exclude],
  );

  const selectableTotal = useMemo(() => {
    let n = 0;
    for (const venueId of venues.keys()) n += selectableOf(venueId).length;
    return n;
  }, [venues, selectableOf]);

  const selectedSet = useMemo(() => new Set(selection), [selection]);

  const toggle = useCallback((courtId: number) => {
    setSelection((s) => (s.includes(courtId) ? s.filter((x) => x !== courtId) : [...s, courtId]));
  }, []);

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
      if (venueAllSelected(venueId)) {
        const drop = new Set(ids);
        setSelection((s) => s.filter((x) => !drop.has(x)));
      } else {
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

  const renderVenue = ({ item }: { item: VenueRef }) => {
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

  const venueList = useMemo(() => [...venues.values()], [venues]);
  // Opened on its own, the picker leads back to the prices it was meant for.
  const parent = exclude !== null ? `/courts/${exclude}/prices` : '/venues';
  const listPadding = useScrollPadding({ top: 8, bottom: 24 });
  const insets = useSafeAreaInsets();

  let body;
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
    <PageScaffold title="选择场地" footer={footer} parent={parent}>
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
