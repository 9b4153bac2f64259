import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DateField } from '../../components/DateField';
import { FieldPair } from '../../components/FieldPair';
import { FormSheet } from '../../components/FormSheet';
import { GradientButton } from '../../components/GradientButton';
import { todayStr } from '../../lib/dates';
import { monthOf } from '../../lib/exportFile';
import { ORDER_FILTERS } from '../../lib/order';
import { useBusyAction } from '../../lib/useBusyAction';
import { colors } from '../../theme/theme';

/** How far back the fields offer days: orders are exported for the books, years later too. */
const DAYS_BACK = 5 * 366;

export type ExportRange = { from: string; to: string };

/**
 * The range of booked days to export under the list's filter, this month at first. "导出" runs
 * `onExport` once at a time (busy meanwhile); the sheet closes when it answers true.
 */
export function OrderExportSheet({
  filter,
  onExport,
  onClose,
}: {
  filter: string;
  onExport: (range: ExportRange) => Promise<boolean>;
  onClose: () => void;
}) {
  const [range, setRange] = useState(() => monthOf(todayStr()));
  const [exporting, run] = useBusyAction(async () => {
    if (await onExport(range)) onClose();
  });
  const label = ORDER_FILTERS.find((f) => f.key === filter)?.label ?? filter;
  return (
    <FormSheet title="导出订单" onDismiss={onClose}>
      <Text style={styles.hint}>{`状态：${label} · 按预订日期，每次最多 366 天，导出为 CSV 表格`}</Text>
      <FieldPair>
        <DateField
          label="开始日期"
          value={range.from}
          daysBack={DAYS_BACK}
          onChanged={(from) => setRange((r) => ({ ...r, from }))}
        />
        <DateField
          label="结束日期"
          value={range.to}
          daysBack={DAYS_BACK}
          onChanged={(to) => setRange((r) => ({ ...r, to }))}
        />
      </FieldPair>
      <GradientButton label="导出" busy={exporting} onPressed={exporting ? null : () => void run()} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13, color: colors.hint },
});
