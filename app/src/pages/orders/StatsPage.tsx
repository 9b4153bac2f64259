/*
 * Renders one statistics answer three ways: the figure cards, the chart and the day table read the
 * same `stats` object, so they show the same period as each other. Choosing a period changes the
 * query; each answer that arrives is also copied into state, which stands in when a later query
 * gives no data. Amounts travel in cents and become yuan text where they are drawn. The helpers
 * below the page hold no state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import { yuan } from '../../lib/money';
import { dayLabel, EMPTY_STATS, type Stats, type StatsDay, type StatsPeriod } from '../../lib/stats';
import { statsQuery } from '../../queries/orders';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { StatsExportAction } from './ExportActions';
import { StatsChart } from './StatsChart';

/** Takings of the last 7 or 30 days: four totals, a chart and a table by day, all computed by the server. */
export function StatsPage() {
  const api = apiProvider();
  const toast = useToast();
  // Selects the query and is also handed to the export action, so changing it affects both.
  const [period, setPeriod] = useState<StatsPeriod>(7);
  // `loading` swaps the content for a spinner, while `refreshing` leaves it in place and is passed
  // to the scaffold. The failure text is the toast used when the error brings no message of its
  // own.
  const { data, loading, refreshing } = useScreenQuery(statsQuery(api, period), {
    failure: '加载失败',
    toast,
  });
  // A period that could not be read leaves the figures shown before on screen.
  const [shown, setShown] = useState<Stats>(EMPTY_STATS);
  // Setting state during render is allowed here because the condition ends it: React renders again
  // at once, and then `shown` is the same object as `data`. The comparison is by identity, so
  // `data` must keep its reference between renders; a fresh object on each render would loop.
  if (data !== undefined && data !== shown) setShown(data);
  // The current period's answer comes first, then the last one received, and before any success
  // the empty statistics. For example, if 7 days loaded and 30 days fails, `data` is undefined and
  // the 7-day figures remain.
  const stats = data ?? shown;
  const padding = useScrollPadding({ top: 12, bottom: 24, left: 16, right: 16 });

  // The segmented buttons work with strings, so the period is converted on the way in and out:
  // '30' becomes 30 and anything else 7. The chart is left out when there are no days, but the
  // table is still drawn with its header.
  return (
    <PageScaffold
      title="经营数据"
      back={false}
      refreshing={refreshing}
      actions={<StatsExportAction period={period} />}
    >
      {loading ? (
        <CenteredSpinner />
      ) : (
        <ScrollView contentContainerStyle={padding}>
          <SegmentedButtons
            value={String(period)}
            onValueChange={(v) => setPeriod(v === '30' ? 30 : 7)}
            buttons={[
              { value: '7', label: '近 7 天', accessibilityLabel: '近 7 天' },
              { value: '30', label: '近 30 天', accessibilityLabel: '近 30 天' },
            ]}
            style={styles.period}
          />
          <View style={styles.figures}>
            {big('订单量', String(stats.orderCount), 'receipt-text-outline')}
            {big('支付总额', yuan(stats.payTotal), 'cash-plus')}
          </View>
          <View style={styles.figures}>
            {big('退款总额', yuan(stats.refundTotal), 'cash-refund')}
            {bigDark(yuan(stats.netTotal))}
          </View>
          {stats.days.length > 0 ? <StatsChart days={stats.days} /> : null}
          <Text style={styles.heading}>按日汇总</Text>
          <DayTable days={stats.days} />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * `accessible` joins icon, label and value into one element, read out as for example "订单量 12". The
 * tests find the cards by that label, so keep its form of label, space, value. `value` must arrive
 * already formatted.
 */
function big(label: string, value: string, icon: string) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.figureHead}>
        <AppIcon name={icon} size={14} color={colors.hint} />
        <Text style={styles.figureLabel}>{label}</Text>
      </View>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * The net total's card. It keeps the white background of `figure`; `dark` adds a shadow and
 * `darkValue` colours the amount.
 */
function bigDark(value: string) {
  return (
    <View style={[styles.figure, styles.dark]} accessible accessibilityLabel={`净额 ${value}`}>
      <Text style={styles.figureLabel}>净额</Text>
      <Text style={[styles.figureValue, styles.darkValue]}>{value}</Text>
    </View>
  );
}

/**
 * The index in the row key keeps keys distinct even if a date occurs twice. Header and rows share
 * the same column styles, which is what keeps them aligned: a fixed date column, and three number
 * columns sharing the remaining width.
 */
function DayTable({ days }: { days: StatsDay[] }) {
  return (
    <View style={styles.table} testID="stats-table">
      <View style={[styles.tr, styles.th]}>
        <Text style={[styles.dateCol, styles.headText]}>日期</Text>
        <Text style={[styles.numCol, styles.headText]}>订单</Text>
        <Text style={[styles.numCol, styles.headText]}>支付</Text>
        <Text style={[styles.numCol, styles.headText]}>退款</Text>
      </View>
      {days.map((d, i) => (
        <View key={`${d.date}-${i}`} style={styles.tr} testID="stats-day">
          <Text style={styles.dateCol}>{dayLabel(d.date)}</Text>
          <Text style={styles.numCol}>{String(d.orderCount)}</Text>
          <Text style={styles.numCol}>{yuan(d.payTotal)}</Text>
          <Text style={styles.numCol}>{yuan(d.refundTotal)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Later entries in a style array win, so `headText` must follow the column style to override its
 * colour. `overflow: 'hidden'` on the table clips the tinted header to the rounded corners. In
 * `dark`, `elevation` gives the shadow on Android and the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  period: { marginBottom: 12 },
  figures: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  figure: { flex: 1, backgroundColor: colors.white, borderRadius: 12, padding: 14 },
  figureHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figureLabel: { fontSize: 12, color: colors.hint },
  figureValue: { fontSize: 22, fontWeight: '700', color: colors.text, marginTop: 6 },
  dark: {
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  darkValue: { color: colors.primary },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 8 },
  table: { backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  tr: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  th: { backgroundColor: '#F1F5F9' },
  headText: { color: colors.secondaryText, fontWeight: '600' },
  dateCol: { width: 110, fontSize: 13, color: colors.text },
  numCol: { flex: 1, fontSize: 13, color: colors.text, textAlign: 'right' },
});
