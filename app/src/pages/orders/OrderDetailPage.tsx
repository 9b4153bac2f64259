/*
 * Shows one order as a virtualised list: an info card in the list header, one fixed-height row per
 * segment, and the manual verification button in the footer. The data, loading and error of the
 * screen query choose between spinner, not-found text, retry view and list. Both actions take the
 * same path: confirm, check that the page is still mounted, run a mutation, then tell the outcome
 * in a toast. A successful mutation starts a re-read through the query client without waiting for
 * it.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionFailureText, failureText, RequestError } from '../../api/errors';
import { AppIcon } from '../../components/AppIcon';
import { busyIcon } from '../../components/busyIcon';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { confirmAction } from '../../components/ConfirmDialog';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { useFixedRows } from '../../components/fixedRows';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import { yuan } from '../../lib/money';
import {
  canVerifyByHand,
  isRefundRetryable,
  segmentStatusText,
  segmentSubtitle,
  segmentTitle,
  verifyTimeText,
  type OrderDetail,
  type OrderSegment,
} from '../../lib/order';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { afterRefundRetry, afterVerify, orderQuery } from '../../queries/orders';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

/**
 * Any other failure, or no error object at all, gives false and so leads to the view with a retry
 * button.
 */
const isNotFound = (e: unknown) => e instanceof RequestError && e.apiException?.code === 1404;

/** A segment row: two lines of text, or the "重退" button. */
const SEGMENT_HEIGHT = 56;
/**
 * Goes both into the list's top padding and into useFixedRows, so change it here and not at one of
 * the uses.
 */
const TOP = 12;

/** One order with its segments; verifies it by hand and retries a segment's failed refund. */
export function OrderDetailPage({ id }: { id: number }) {
  const api = apiProvider();
  const toast = useToast();
  const mounted = useMounted();
  const client = useQueryClient();
  const {
    data,
    loading,
    error,
    refreshing,
    retry: reload,
  } = useScreenQuery(orderQuery(api, id), {
    failure: '订单加载失败',
    toast,
  });
  const verifyOrder = useMutation({
    mutationFn: () => api.post(`/m/orders/${id}/verify`),
    // Not awaited: "核销成功" is said at once, before the re-read (which may fail on a poor network).
    onSuccess: () => void afterVerify(client, id),
  });
  const retryItemRefund = useMutation({
    // With expect 'optional' the result is read as possibly absent, hence the `?.` where the
    // answer is used.
    mutationFn: (itemId: number) =>
      api.post(`/m/orders/${id}/items/${itemId}/refund-retry`, undefined, { expect: 'optional' }),
    // TanStack Query waits for a promise returned from onSuccess before mutateAsync resolves;
    // `void` returns undefined instead, so the toast does not wait for the re-read.
    onSuccess: () => void afterRefundRetry(client, id),
  });

  // Once verified here, the order is not offered for verification again, even while the
  // re-read that shows its new state has not come back (or failed on a poor network).
  const [verifiedHere, setVerifiedHere] = useState(false);
  const [verifying, verify] = useBusyAction(async () => {
    const yes = await confirmAction('手动核销', '确认核销该订单（整单一码，一次核销全部有效片段）？', '核销');
    // The page can be left while the dialog is open; then nothing is sent, even after a yes.
    if (!yes || !mounted()) return;
    try {
      // The old detail stays on screen until the new one arrives.
      await verifyOrder.mutateAsync();
      // Reached only when the request succeeded: a rejected mutateAsync jumps to the catch, the
      // flag stays false and the button remains on offer. The toast below needs no mounted check,
      // as it sets no state of this page.
      if (mounted()) setVerifiedHere(true);
      toast('核销成功');
    } catch (e) {
      toast(actionFailureText(e, '核销失败'));
    }
  });

  // The busy flag is dropped: rows show no progress while a refund is retried.
  const [, retryRefund] = useBusyAction(async (itemId: number) => {
    const yes = await confirmAction('重试退款', '确认重新发起该片段的退款？（请确认商户号余额充足）', '重试');
    if (!yes || !mounted()) return;
    try {
      const answer = await retryItemRefund.mutateAsync(itemId);
      // Only an explicit `accepted: true` counts as started. `accepted: false` or an absent answer
      // gives the second text, and a rejected request goes to the catch.
      toast(answer?.accepted === true ? '已重新发起退款' : '发起失败，系统将持续自动重试');
    } catch (e) {
      toast(actionFailureText(e, '重试失败'));
    }
  });

  const padding = useScrollPadding({ top: TOP, bottom: 24, left: 16, right: 16 });
  // Rows are drawn with the hook's rowHeight, not with SEGMENT_HEIGHT, because FlatList trusts
  // getItemLayout and does not measure: a row drawn at another height would sit at the wrong
  // offset. The header's height is reported through onHeaderLayout, since the rows start below it.
  const { rowHeight, onHeaderLayout, getItemLayout } = useFixedRows(SEGMENT_HEIGHT, TOP);
  // Keeps one identity for as long as retryRefund does, so the memoised rows are not redrawn
  // whenever the page renders, for instance when verifying changes.
  const retry = useCallback((itemId: number) => void retryRefund(itemId), [retryRefund]);
  const renderSegment = useCallback(
    ({ item }: { item: OrderSegment }) => <SegmentRow segment={item} height={rowHeight} onRetry={retry} />,
    [retry, rowHeight],
  );

  // Data is tested in both branches before the list, so an order already loaded stays on screen
  // during a re-read or after a failed one. Spinner and error views appear only while there is
  // nothing to show.
  let body;
  if (loading && data === undefined) body = <CenteredSpinner />;
  else if (data === undefined)
    body = isNotFound(error) ? (
      <CenteredText text="订单不存在" />
    ) : (
      <ErrorRetryView message={failureText(error, '订单加载失败')} onRetry={() => void reload()} />
    );
  else
    body = (
      // An order may hold a hundred segments: only those near the screen are drawn.
      <FlatList
        data={data.items}
        keyExtractor={(s, i) => `${s.id}-${i}`}
        renderItem={renderSegment}
        getItemLayout={getItemLayout}
        contentContainerStyle={padding}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout}>
            <InfoCard order={data} />
            <View style={styles.segmentsTop}>
              <Text style={styles.heading}>片段明细</Text>
            </View>
          </View>
        }
        ListFooterComponent={
          <>
            <View style={styles.segmentsBottom} />
            {canVerifyByHand(data) && !verifiedHere ? (
              <Button
                mode="contained"
                icon={busyIcon(verifying, 'check', '核销中')}
                onPress={() => void verify()}
                disabled={verifying}
                style={styles.verify}
                contentStyle={styles.verifyContent}
                accessibilityLabel="手动核销"
              >
                手动核销
              </Button>
            ) : null}
          </>
        }
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={3}
      />
    );

  return (
    <PageScaffold title="订单详情" parent="/orders" refreshing={refreshing}>
      {body}
    </PageScaffold>
  );
}

/**
 * A plain helper called inside InfoCard, not a component. The value is selectable, so an order
 * number or code can be copied.
 */
function row(label: string, value: ReactNode) {
  return (
    <View style={styles.row} key={label}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * A null phone or verifyCode shows a dash, while an empty string would show as it is. The refund
 * row appears only above zero and the verification time only when it is not null.
 */
function InfoCard({ order }: { order: OrderDetail }) {
  return (
    <View style={styles.card}>
      {row('订单号', order.orderNo)}
      {row('场馆', order.venueName)}
      {row('日期', order.date)}
      {row('联系手机', order.phone ?? '—')}
      {row('金额', yuan(order.amount))}
      {order.refundedAmount > 0 ? row('已退款', yuan(order.refundedAmount)) : null}
      {row('核销码', order.verifyCode ?? '—')}
      {order.verifiedAt !== null ? row('核销时间', verifyTimeText(order.verifiedAt)) : null}
    </View>
  );
}

/** One segment of the card "片段明细", whose top and bottom are the list's header and footer. */
const SegmentRow = memo(function SegmentRow({
  segment: s,
  height,
  onRetry,
}: {
  segment: OrderSegment;
  height: number;
  /**
   * Takes the segment's id, so one callback serves every row; a new function per row would defeat
   * the memo.
   */
  onRetry: (itemId: number) => void;
}) {
  // Both texts are cut to one line, so a long title is shortened instead of outgrowing the fixed
  // height.
  return (
    <View style={[styles.segment, { height }]} testID="order-segment">
      <AppIcon name="clock-outline" size={18} color={colors.hint} />
      <View style={styles.segmentTexts}>
        <Text style={styles.segmentTitle} numberOfLines={1}>
          {segmentTitle(s)}
        </Text>
        <Text style={styles.segmentSubtitle} numberOfLines={1}>
          {segmentSubtitle(s)}
        </Text>
      </View>
      {isRefundRetryable(s) ? (
        <Button mode="text" compact onPress={() => onRetry(s.id)} accessibilityLabel="重退">
          重退
        </Button>
      ) : (
        <Text style={styles.segmentStatus}>{segmentStatusText(s.status)}</Text>
      )}
    </View>
  );
});

/**
 * segmentsTop, segment and segmentsBottom together look like one card: same white background, the
 * same horizontal padding of 14 for heading and rows, round corners only at the ends. A vertical
 * margin on segment would open gaps and break the fixed row offsets.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, marginBottom: 12 },
  row: { flexDirection: 'row', paddingVertical: 6 },
  label: { width: 80, fontSize: 14, color: colors.hint },
  value: { flex: 1, fontSize: 14, color: colors.text },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 4 },
  segmentsTop: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 14,
    paddingTop: 14,
  },
  segmentsBottom: {
    backgroundColor: colors.white,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    height: 14,
    marginBottom: 12,
  },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
    backgroundColor: colors.white,
  },
  segmentTexts: { flex: 1 },
  segmentTitle: { fontSize: 14, color: colors.text },
  segmentSubtitle: { fontSize: 12, color: colors.hint, marginTop: 2 },
  segmentStatus: { fontSize: 13, color: colors.primary },
  verify: { borderRadius: 12, marginTop: 4 },
  verifyContent: { height: 48 },
});
