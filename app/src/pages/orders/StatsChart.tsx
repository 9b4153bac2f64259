import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BarChart, type barDataItem } from 'react-native-gifted-charts';
import { Text } from 'react-native-paper';

import { AXIS_SECTIONS, chartSummary, dayLabel, niceAxis, type StatsDay } from '../../lib/stats';
import { colors } from '../../theme/theme';

const PAY = colors.primary;
const REFUND = '#FF9F43';
const HEIGHT = 160;
const Y_AXIS = 44;

/** Which day labels fit under the bars: every day for a week, about every fifth day for a month. */
const labelStep = (days: number) => (days <= 10 ? 1 : Math.ceil(days / 6));

const shortYuan = (yuanText: string) => {
  const v = Number(yuanText);
  if (!Number.isFinite(v)) return yuanText;
  return v >= 10000 ? `${Math.round(v / 1000) / 10}万` : String(Math.round(v));
};

/**
 * The period's days as bars, payments with refunds beside them, in yuan. Screen readers get
 * one summary (the total and the best day) instead of the bars.
 */
export function StatsChart({ days }: { days: readonly StatsDay[] }) {
  const [width, setWidth] = useState(0);
  const n = Math.max(days.length, 1);
  // The card's own padding (12 each side) and the axis labels come off the measured width.
  const plot = Math.max(width - 2 * 12 - Y_AXIS - 8, 0);
  // Two bars and a gap per day, plus half a gap before the first day, within the plot width.
  const slot = plot / (n + 0.5);
  const bar = Math.max(Math.min(slot * 0.36, 14), 2);
  const gap = Math.max(slot - 2 * bar, 1);
  const step = labelStep(days.length);
  const axis = niceAxis(Math.max(0, ...days.map((d) => Math.max(d.payTotal, d.refundTotal) / 100)));

  const data: barDataItem[] = days.flatMap((d, i) => [
    {
      value: d.payTotal / 100,
      frontColor: PAY,
      spacing: 0,
      label: i % step === 0 ? dayLabel(d.date) : '',
      labelWidth: Math.max(slot * step, 36),
      labelTextStyle: styles.axisLabel,
    },
    { value: d.refundTotal / 100, frontColor: REFUND, spacing: gap },
  ]);

  return (
    <View
      style={styles.card}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible
      role="img"
      accessibilityLabel={chartSummary(days)}
      testID="stats-chart"
    >
      <View style={styles.legend} importantForAccessibility="no-hide-descendants" aria-hidden>
        <View style={[styles.swatch, { backgroundColor: PAY }]} />
        <Text style={styles.legendText}>支付</Text>
        <View style={[styles.swatch, { backgroundColor: REFUND }]} />
        <Text style={styles.legendText}>退款</Text>
      </View>
      {width > 0 && days.length > 0 ? (
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <BarChart
            data={data}
            height={HEIGHT}
            width={plot}
            barWidth={bar}
            initialSpacing={gap / 2}
            endSpacing={0}
            noOfSections={AXIS_SECTIONS}
            maxValue={axis.max}
            stepValue={axis.step}
            yAxisLabelWidth={Y_AXIS}
            yAxisThickness={0}
            xAxisThickness={1}
            xAxisColor={colors.border}
            rulesColor={colors.divider}
            yAxisTextStyle={styles.axisLabel}
            formatYLabel={shortYuan}
            barBorderTopLeftRadius={2}
            barBorderTopRightRadius={2}
            disableScroll
            disablePress
            isAnimated={false}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 12, marginBottom: 12, minHeight: 60 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { fontSize: 12, color: colors.secondaryText, marginRight: 8 },
  axisLabel: { fontSize: 10, color: colors.hint },
});
