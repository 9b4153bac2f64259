import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { failureText } from '../../api/errors';
import { IconAction } from '../../components/AppIcon';
import { useToast } from '../../components/toast';
import type { StatsPeriod } from '../../lib/stats';
import { useBusyAction } from '../../lib/useBusyAction';
import { exportOrders, exportStats } from '../../queries/exports';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { useOwnOverlay } from '../hours/useOwnOverlay';
import { OrderExportSheet } from './OrderExportSheet';

const ICON = 'tray-arrow-down';

/**
 * Runs an export and tells how it went: "已导出 {name}", or why not (the platform's message, such
 * as a range it refuses, else "导出失败"). Answers whether the file was handed over.
 */
function useExportRunner() {
  const toast = useToast();
  return useCallback(
    async (run: () => Promise<string>): Promise<boolean> => {
      try {
        toast(`已导出 ${await run()}`);
        return true;
      } catch (e) {
        toast(failureText(e, '导出失败'));
        return false;
      }
    },
    [toast],
  );
}

/** The order list's "导出": a sheet for the range of booked days, under the list's filter. */
export function OrderExportAction({ filter }: { filter: string }) {
  const api = apiProvider();
  const overlay = useOwnOverlay();
  const runExport = useExportRunner();
  // One sheet at a time: a double tap opens it once (the overlay settles when it closes).
  const [, open] = useBusyAction(() =>
    overlay((close) => (
      <OrderExportSheet
        filter={filter}
        onClose={close}
        onExport={(range) => runExport(() => exportOrders(api, { status: filter, ...range }))}
      />
    )),
  );
  return <IconAction icon={ICON} tooltip="导出" onPress={() => void open()} />;
}

/** The takings page's "导出" of the period shown; a spinner while the file is on its way. */
export function StatsExportAction({ period }: { period: StatsPeriod }) {
  const api = apiProvider();
  const runExport = useExportRunner();
  const [exporting, run] = useBusyAction(() => runExport(() => exportStats(api, period)));
  if (exporting)
    return <ActivityIndicator style={styles.busy} color={colors.primary} accessibilityLabel="导出中" />;
  return <IconAction icon={ICON} tooltip="导出" onPress={() => void run()} />;
}

// Where the icon button would be: 24 px in a 40 px button with 6 px around it.
const styles = StyleSheet.create({ busy: { width: 40, height: 40, margin: 6 } });
