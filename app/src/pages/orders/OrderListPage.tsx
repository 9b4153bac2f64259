import { memo, useCallback, useEffect, useRef, useState } from 'react';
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
import { ActivityIndicator, Text } from '../../theme/paper';

import { failureText, RequestError } from '../../api/errors';
import { IconAction } from '../../components/AppIcon';
import { CenteredText } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { nativeName } from '../../components/shownName';
import { StatusTag } from '../../components/StatusTag';
import { useToast } from '../../components/toast';
import { yuan } from '../../lib/money';
import {
  nearListEnd,
  ORDER_FILTERS,
  ORDERS_PAGE_SIZE,
  orderCardSubtitle,
  orderCardTitle,
  readOrderPage,
  statusColor,
  statusFill,
  statusText,
  type OrderPage,
  type OrderSummary,
} from '../../lib/order';
import { useMounted } from '../../lib/useMounted';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { colors, componentTheme } from '../../theme/theme';

/** Where the list stands; kept in a ref because a running load reads it after its wait. */
type Paging = {
  filter: string;
  nextPage: number;
  noMore: boolean;
  running: boolean;
  loaded: number;
  /** Bumped by every reload: an answer asked for under an older one belongs to a list no longer shown. */
  generation: number;
};

/** The merchant's orders by status, fifteen at a time, the next page asked for near the end. */
export function OrderListPage() {
  const api = apiProvider();
  const nav = useNav();
  const mounted = useMounted();
  const toast = useToast();

  const [filter, setFilter] = useState('all');
  const [orders, setOrders] = useState<OrderSummary[]>([]);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [noMore, setNoMore] = useState(false);
  const paging = useRef<Paging>({
    filter: 'all',
    nextPage: 1,
    noMore: false,
    running: false,
    loaded: 0,
    generation: 0,
  });

  // Paging appends page after page, which the one-answer load hook does not model.
  const load = useCallback(async (): Promise<void> => {
    const p = paging.current;
    if (p.running || p.noMore) return;
    p.running = true;
    setLoading(true);
    try {
      for (;;) {
        const generation = p.generation;
        const page = p.nextPage;
        let outcome: { page: OrderPage } | { error: unknown };
        try {
          const data = await api.get('/m/orders', {
            query: { status: p.filter, page, pageSize: ORDERS_PAGE_SIZE },
            expect: 'object',
          });
          outcome = { page: readOrderPage(data) };
        } catch (e) {
          outcome = { error: e };
        }
        if (!mounted()) return;
        // The filter changed or the list was pulled meanwhile: drop this answer, ask for the new first page.
        if (generation !== p.generation) continue;
        if ('error' in outcome) {
          // The orders and the page number stay, so the next scroll or pull asks for this page again.
          if (!(outcome.error instanceof RequestError)) throw outcome.error;
          const text = failureText(outcome.error, '加载失败');
          toast(text);
          if (p.loaded === 0) setFailure(text);
          return;
        }
        const { list, total } = outcome.page;
        p.loaded += list.length;
        p.nextPage = page + 1;
        // An empty page ends the list too, so a total the server overstates cannot make it ask forever.
        p.noMore = p.loaded >= total || list.length === 0;
        setNoMore(p.noMore);
        setFailure(null);
        setOrders((prev) => [...prev, ...list]);
        return;
      }
    } finally {
      p.running = false;
      if (mounted()) setLoading(false);
    }
  }, [api, mounted, toast]);

  const reload = useCallback(async () => {
    const p = paging.current;
    p.generation += 1;
    p.nextPage = 1;
    p.noMore = false;
    p.loaded = 0;
    setNoMore(false);
    setOrders([]);
    setFailure(null);
    // One request at a time: a load still running starts the new first page when it returns.
    if (p.running) return;
    await load();
  }, [load]);

  useEffect(() => {
    void load();
  }, [load]);

  const choose = (key: string) => {
    paging.current.filter = key;
    setFilter(key);
    void reload();
  };

  // Near the end: within 100 px of it, or the loaded cards do not fill the screen.
  const box = useRef({ viewport: 0, content: 0, offset: 0 });
  const checkEnd = () => {
    const b = box.current;
    if (b.viewport > 0 && nearListEnd(b.offset, b.content, b.viewport)) void load();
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
    if (paging.current.loaded > 0) checkEnd();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    box.current.viewport = e.nativeEvent.layout.height;
  };

  const push = nav.push;
  const renderItem = useCallback(
    ({ item }: { item: OrderSummary }) => <OrderCard order={item} push={push} />,
    [push],
  );
  const listPadding = useScrollPadding({ top: 4, bottom: 24 });

  let body;
  if (failure !== null && orders.length === 0 && !loading)
    body = <ErrorRetryView message={failure} onRetry={() => void reload()} />;
  else
    body = (
      <FlatList
        testID="order-list"
        data={orders}
        keyExtractor={(o, i) => `${o.id}-${i}`}
        renderItem={renderItem}
        contentContainerStyle={[listPadding, orders.length === 0 ? styles.grow : null]}
        refreshing={false}
        onRefresh={() => void reload()}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        ListEmptyComponent={loading ? undefined : <CenteredText text="暂无订单" />}
        ListFooterComponent={
          loading ? (
            <ActivityIndicator style={styles.footer} color={colors.primary} accessibilityLabel="加载中" />
          ) : noMore && orders.length > 0 ? (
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
      actions={
        <>
          {/* Browsers have no pull-to-refresh gesture for the list. */}
          {Platform.OS === 'web' ? (
            <IconAction icon="refresh" tooltip="刷新" onPress={() => void reload()} />
          ) : null}
          <IconAction icon="qrcode-scan" tooltip="扫码核销" onPress={() => push('/verify')} />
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
}: {
  order: OrderSummary;
  push: (path: string) => void;
}) {
  const title = orderCardTitle(order);
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names the card by all it shows: status, contact and amount too.
      accessibilityLabel={nativeName(title)}
      onPress={() => push(`/orders/${order.id}`)}
      style={styles.card}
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
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  second: { marginTop: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  subtitle: { flex: 1, fontSize: 13, color: colors.hint },
  amount: { fontSize: 15, fontWeight: '700', color: colors.text },
  footer: { marginVertical: 16 },
  end: { textAlign: 'center', color: colors.hint, fontSize: 12, marginVertical: 16 },
});
