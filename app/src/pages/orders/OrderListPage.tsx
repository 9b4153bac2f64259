import { useInfiniteQuery, useIsFetching, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { failureText } from '../../api/errors';
import { IconAction } from '../../components/AppIcon';
import { CenteredText } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { useFixedRows } from '../../components/fixedRows';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { nativeName } from '../../components/shownName';
import { StatusTag } from '../../components/StatusTag';
import { useToast } from '../../components/toast';
import { yuan } from '../../lib/money';
import {
  nearListEnd,
  ORDER_FILTERS,
  orderCardSubtitle,
  orderCardTitle,
  statusColor,
  statusFill,
  statusText,
  type OrderSummary,
} from '../../lib/order';
import { firstOrderPageOnly, ordersQuery, otherOrderLists } from '../../queries/orders';
import { useScreenResult } from '../../queries/useScreenQuery';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { colors, componentTheme } from '../../theme/theme';
import { OrderExportAction } from './ExportActions';

/** A card's row: the gap above the card and the card, drawn at exactly this height. */
const CARD_GAP = 10;
const CARD_ROW = 86;
const LIST_TOP = 4;

/** The merchant's orders by status, fifteen at a time, the next page asked for near the end. */
export function OrderListPage() {
  const api = apiProvider();
  const nav = useNav();
  const toast = useToast();
  const client = useQueryClient();

  const [filter, setFilter] = useState('all');
  // One list read at a time: a filter chosen while another one's page is on its way waits for it.
  const otherReading = useIsFetching(otherOrderLists(filter)) > 0;
  const q = useInfiniteQuery({ ...ordersQuery(api, filter), enabled: !otherReading });
  const { data, loading, error, refreshing } = useScreenResult(q, { failure: '加载失败', toast });
  const orders = data ?? [];
  const { hasNextPage, isFetching, isFetchingNextPage, fetchNextPage, refetch } = q;
  const busy = isFetching || otherReading;

  // Asked for while the list was being read, so done once that read has ended.
  const wanted = useRef({ more: false, reload: false });

  /** Starts over from page 1, the first page staying on screen until it is read anew. */
  const reload = () => {
    if (busy) {
      wanted.current.reload = true;
      return;
    }
    firstOrderPageOnly(client, filter);
    void refetch();
  };

  /** The next page, one request at a time; a call while a page is on its way does nothing. */
  const more = () => {
    if (!hasNextPage || isFetchingNextPage) return;
    if (busy) {
      // A refresh of the pages shown: the end is looked at again once it has ended.
      wanted.current.more = true;
      return;
    }
    void fetchNextPage({ cancelRefetch: false });
  };

  const choose = (key: string) => {
    if (key === filter) {
      reload();
      return;
    }
    // What was asked of the list shown so far is not asked of this one.
    wanted.current = { more: false, reload: false };
    firstOrderPageOnly(client, key);
    setFilter(key);
  };

  // Near the end: within 100 px of it, or the loaded cards do not fill the screen.
  const box = useRef({ viewport: 0, content: 0, offset: 0 });
  const checkEnd = () => {
    const b = box.current;
    if (b.viewport > 0 && nearListEnd(b.offset, b.content, b.viewport)) more();
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    box.current = {
      viewport: layoutMeasurement.height,
      content: contentSize.height,
      offset: contentOffset.y,
    };
    checkEnd();
  };
  const onContentSizeChange = (_w: number, h: number) => {
    box.current.content = h;
    if (orders.length > 0) checkEnd();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    box.current.viewport = e.nativeEvent.layout.height;
  };

  const afterRead = useEffectEvent(() => {
    const w = wanted.current;
    if (w.reload) {
      w.reload = false;
      w.more = false;
      reload();
    } else if (w.more) {
      w.more = false;
      checkEnd();
    }
  });
  useEffect(() => {
    if (!busy) afterRead();
  }, [busy]);

  const push = nav.push;
  // Every row has one height, told to the list: without it a browser's list knows only the rows
  // it has drawn, and scrolled to the end faster than it draws, it ends (and draws the end
  // marker) under the last row it measured, with older orders never drawn below.
  const { rowHeight, getItemLayout } = useFixedRows(CARD_ROW, LIST_TOP);
  const renderItem = useCallback(
    ({ item }: { item: OrderSummary }) => (
      <OrderCard order={item} push={push} height={rowHeight - CARD_GAP} />
    ),
    [push, rowHeight],
  );
  const listPadding = useScrollPadding({ top: LIST_TOP, bottom: 24 });

  let body;
  if (data === undefined && error !== null)
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={reload} />;
  else
    body = (
      <FlatList
        testID="order-list"
        data={orders}
        keyExtractor={(o) => String(o.id)}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        contentContainerStyle={[listPadding, orders.length === 0 ? styles.grow : null]}
        refreshing={false}
        onRefresh={reload}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        ListEmptyComponent={loading ? undefined : <CenteredText text="暂无订单" />}
        ListFooterComponent={
          loading || isFetchingNextPage ? (
            <ActivityIndicator style={styles.footer} color={colors.primary} accessibilityLabel="加载中" />
          ) : !hasNextPage && orders.length > 0 ? (
            <Text style={styles.end}>没有更多订单了</Text>
          ) : undefined
        }
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={3}
        removeClippedSubviews
      />
    );

  return (
    <PageScaffold
      title="订单"
      back={false}
      refreshing={refreshing && !isFetchingNextPage}
      actions={
        <>
          {/* Browsers have no pull-to-refresh gesture for the list. */}
          {Platform.OS === 'web' ? <IconAction icon="refresh" tooltip="刷新" onPress={reload} /> : null}
          <IconAction icon="qrcode-scan" tooltip="扫码核销" onPress={() => push('/verify')} />
          <OrderExportAction filter={filter} />
        </>
      }
    >
      <FilterTabs selected={filter} onChoose={choose} />
      {body}
    </PageScaffold>
  );
}

function FilterTabs({ selected, onChoose }: { selected: string; onChoose: (key: string) => void }) {
  return (
    <View style={styles.tabsBar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        <View style={styles.tabsRow} accessibilityRole="tablist">
          {ORDER_FILTERS.map((f) => {
            const on = f.key === selected;
            return (
              <Pressable
                key={f.key}
                accessibilityRole="tab"
                accessibilityLabel={f.label}
                aria-selected={on}
                onPress={() => onChoose(f.key)}
                style={styles.tab}
              >
                <Text style={[styles.tabLabel, on ? styles.tabOn : styles.tabOff]}>{f.label}</Text>
                <View style={[styles.indicator, on ? styles.indicatorOn : null]} />
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const OrderCard = memo(function OrderCard({
  order,
  push,
  height,
}: {
  order: OrderSummary;
  push: (path: string) => void;
  height: number;
}) {
  const title = orderCardTitle(order);
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names the card by all it shows: status, contact and amount too.
      accessibilityLabel={nativeName(title)}
      onPress={() => push(`/orders/${order.id}`)}
      style={[styles.card, { height }]}
      testID="order-card"
    >
      <View style={styles.line}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <StatusTag
          text={statusText(order.status)}
          color={statusColor(order.status)}
          background={statusFill(order.status)}
        />
      </View>
      <View style={[styles.line, styles.second]}>
        <Text style={styles.subtitle} numberOfLines={1} testID="order-subtitle">
          {orderCardSubtitle(order)}
        </Text>
        <Text style={styles.amount}>{yuan(order.amount)}</Text>
      </View>
    </Pressable>
  );
});

const tabs = componentTheme.tabs;
const styles = StyleSheet.create({
  tabsBar: { backgroundColor: colors.white },
  tabs: { paddingHorizontal: 8 },
  tabsRow: { flexDirection: 'row' },
  tab: { paddingHorizontal: 14, paddingTop: 10, alignItems: 'center' },
  tabLabel: { fontSize: tabs.labelSize },
  tabOn: { color: tabs.selectedLabel, fontWeight: '600' },
  tabOff: { color: tabs.unselectedLabel },
  indicator: { height: 3, width: 20, borderRadius: 2, marginTop: 7, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: tabs.indicator },
  grow: { flexGrow: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: CARD_GAP,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  second: { marginTop: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  subtitle: { flex: 1, fontSize: 13, color: colors.hint },
  amount: { fontSize: 15, fontWeight: '700', color: colors.text },
  footer: { marginVertical: 16 },
  end: { textAlign: 'center', color: colors.hint, fontSize: 12, marginVertical: 16 },
});
