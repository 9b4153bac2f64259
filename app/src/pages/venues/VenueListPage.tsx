/*
 * Shows the merchant's venues as a virtualized list of cards and leads from there to editing,
 * courts, opening hours, rules, the schedule, creation and verification. One screen query supplies
 * the data and the loading, error and refreshing states, and the page picks a single body from
 * them. The first load, the retry button, the pull gesture and the web refresh button all end in
 * that same query. Cards are memoized and receive only their venue and the push function, so they
 * stay independent of the page's other state.
 */
import { memo, useCallback } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { failureText } from '../../api/errors';
import { AppIcon, IconAction } from '../../components/AppIcon';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { FallbackImage } from '../../components/FallbackImage';
import { GradientIconBox } from '../../components/GradientIconBox';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { StatusTag } from '../../components/StatusTag';
import { venueTypeText, type VenueSummary } from '../../lib/venue';
import { venuesQuery } from '../../queries/venues';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors, tones } from '../../theme/theme';

/**
 * Kept at module level so the query hook receives the same function on every render.
 */
const noToast = () => undefined;

/** The merchant's venues, one card each, with the ways into everything that hangs off a venue. */
export function VenueListPage() {
  const api = apiProvider();
  const nav = useNav();

  // A failed reload keeps the list held before; it is only hidden behind the error, which says
  // itself what went wrong (no toast besides).
  const {
    data,
    loading,
    error,
    refreshing,
    retry: load,
  } = useScreenQuery(venuesQuery(api), { failure: '加载失败', toast: noToast });
  // Before any data has come this is an empty list, so the branches below must test loading and
  // error first.
  const venues = data ?? [];

  // Taken out of nav so that renderItem depends on this function alone and not on the whole
  // navigation object.
  const push = nav.push;
  // The bottom space keeps the last card clear of the floating button, which takes 16 of offset
  // plus 48 of height, 64 in all.
  const listPadding = useScrollPadding({ top: 12, bottom: 96 });
  // A new function here would make the list render its rows again, so it changes only when push
  // does.
  const renderItem = useCallback(
    ({ item }: { item: VenueSummary }) => <VenueCard venue={item} push={push} />,
    [push],
  );

  // Order decides the meaning: a failed first load also has no venues, and testing emptiness
  // before the error would tell the user they own none. In the list, refreshing is fixed to false
  // because the scaffold's bar reports a reload. The key adds the index, so a repeated id still
  // gives unique keys, and a windowSize of 7 keeps about three screens of cards on either side of
  // the visible one.
  let body;
  if (loading) body = <CenteredSpinner />;
  else if (error !== null)
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={() => void load()} />;
  else if (venues.length === 0) body = <CenteredText text="还没有场馆，点击右下角新建" />;
  else
    body = (
      <FlatList
        testID="venue-list"
        data={venues}
        keyExtractor={(v, i) => `${v.id}-${i}`}
        renderItem={renderItem}
        contentContainerStyle={listPadding}
        refreshing={false}
        onRefresh={() => void load()}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
      />
    );

  // The floating button is placed after the body, so it is drawn on top and stays available while
  // loading, after an error and for an empty list.
  return (
    <PageScaffold
      title="我的场馆"
      back={false}
      refreshing={refreshing}
      actions={
        <>
          {/* Browsers have no pull-to-refresh gesture for the list. */}
          {Platform.OS === 'web' ? (
            <IconAction icon="refresh" tooltip="刷新" onPress={() => void load()} />
          ) : null}
          <IconAction icon="qrcode-scan" tooltip="核销" onPress={() => push('/verify')} />
        </>
      }
    >
      {body}
      <Surface style={styles.fab} elevation={3}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="新建场馆"
          onPress={() => push('/venues/new')}
          style={styles.fabInner}
        >
          <AppIcon name="plus" size={20} color={colors.primary} />
          <Text style={styles.fabLabel}>新建场馆</Text>
        </Pressable>
      </Surface>
    </PageScaffold>
  );
}

/**
 * Memoized: a card renders again only when its venue object or push changes, which matters in a
 * long list.
 */
const VenueCard = memo(function VenueCard({
  venue,
  push,
}: {
  venue: VenueSummary;
  push: (path: string) => void;
}) {
  const id = venue.id;
  // Used for both the visible line and the spoken name, so the two cannot differ. Four badminton
  // courts give "羽毛球 · 4 个场地".
  const subtitle = `${venueTypeText(venue.type)} · ${venue.courtCount} 个场地`;
  // The editor's press area and the button row are siblings, not nested, so pressing 规则 does not
  // open the editor as well. The thumbnail is keyed by its cover, so a changed picture starts
  // without the load failure of the old one. An empty name is spoken as 未命名场馆, as the label would
  // otherwise begin with a comma.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // Named by its title first, then the rest of what it shows, in the order it shows it.
        accessibilityLabel={`${venue.name || '未命名场馆'}，${subtitle}，${chipText(venue.published)}`}
        onPress={() => push(`/venues/${id}/edit`)}
        style={styles.main}
      >
        <VenueThumb key={venue.cover ?? ''} cover={venue.cover} />
        <View style={styles.texts}>
          {/* Two lines each, so large text keeps most of the words. */}
          <Text style={styles.name} numberOfLines={2}>
            {venue.name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
        <StatusChip published={venue.published} />
      </Pressable>
      <View style={styles.buttons}>
        {entryBtn(() => push(`/venues/${id}/courts`), '场地')}
        {entryBtn(() => push(`/venues/${id}/template`), '营业时间')}
        {entryBtn(() => push(`/venues/${id}/rule`), '规则')}
        {entryBtn(() => push(`/schedule?venueId=${id}`), '排期锁场')}
      </View>
    </View>
  );
});

/** The cover image, or the stadium tile when there is none or it cannot be loaded. */
function VenueThumb({ cover }: { cover: string | null }) {
  // The same element serves as the result without a cover and as the image's fallback, so both
  // cases look alike.
  const box = <GradientIconBox icon="stadium" size={48} iconSize={24} />;
  // An empty string counts as no cover.
  if (!cover) return box;
  return <FallbackImage uri={cover} fallback={box} style={styles.thumb} testID="venue-cover" />;
}

/**
 * Shared by the chip and the card's spoken name, which keeps them in step.
 */
const chipText = (published: boolean) => (published ? '已上架' : '已下架');

function StatusChip({ published }: { published: boolean }) {
  return published ? (
    <StatusTag text={chipText(true)} color={tones.green.color} background={tones.green.fill} />
  ) : (
    <StatusTag text={chipText(false)} color={tones.grey.color} background={tones.grey.fill} />
  );
}

/**
 * A plain function called while the card renders, not a component, so any hook added here would
 * belong to VenueCard.
 */
function entryBtn(onPressed: () => void, label: string) {
  return (
    <Button
      key={label}
      mode="text"
      compact
      onPress={onPressed}
      accessibilityLabel={label}
      labelStyle={styles.entryLabel}
    >
      {label}
    </Button>
  );
}

/**
 * The thumbnail's 48 by 48 equals the size of the stadium tile, so swapping one for the other does
 * not move the text. The button row wraps, which lets large text push a button onto a second line.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingTop: 12,
    paddingBottom: 4,
  },
  main: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  thumb: { width: 48, height: 48, borderRadius: 12, backgroundColor: colors.disabledFill },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 13, color: colors.hint, marginTop: 4 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 6,
    marginTop: 4,
  },
  entryLabel: { fontSize: 13, marginHorizontal: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.white, borderRadius: 24 },
  fabInner: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 18,
    borderRadius: 24,
  },
  fabLabel: { fontSize: 15, fontWeight: '700', color: colors.primary, marginLeft: 6 },
});
