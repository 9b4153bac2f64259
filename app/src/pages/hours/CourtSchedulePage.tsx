import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from '../../theme/paper';

import { actionFailureText, failureText } from '../../api/errors';
import { AppIcon } from '../../components/AppIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { confirmAction } from '../../components/ConfirmDialog';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { PageScaffold } from '../../components/PageScaffold';
import { SaveFab } from '../../components/SaveFab';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import { emptyWeek, isInherited, readWeek, weekRows, type WeekMap } from '../../lib/hours';
import { useBusyAction } from '../../lib/useBusyAction';
import { useLoad } from '../../lib/useLoad';
import { useMounted } from '../../lib/useMounted';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { useOwnOverlay } from './useOwnOverlay';
import { WeekCards } from './WeekCards';

const INHERITED = '当前继承场馆营业时间模板（在场馆「营业时间」中统一维护）';
const OVERRIDDEN = '当前为单独覆盖，本场地按此处时间段营业';
const HINT = '提示：恢复后本场地跟随场馆周模板与特殊日设置；添加任意时间段即成为单独覆盖（特殊日仍优先）。';

/** One court's own weekly hours, or following the venue's template while it has none. */
export function CourtSchedulePage({ courtId, name }: { courtId: number; name: string | null }) {
  const api = apiProvider();
  const mounted = useMounted();
  const toast = useToast();
  const overlay = useOwnOverlay();

  const { data, loading, error, reload, setData } = useLoad<WeekMap>(
    async () => readWeek(await api.get(`/m/courts/${courtId}/schedule`, { expect: 'list' })),
    [courtId],
    { onError: (e) => toast(failureText(e, '加载失败')) },
  );
  const week = data ?? emptyWeek();
  const inherited = isInherited(week);

  const setWeek = useCallback(
    (change: (w: WeekMap) => WeekMap) => setData((prev) => change(prev ?? emptyWeek())),
    [setData],
  );

  // Saving and restoring share one flag: while either runs, both buttons ignore taps.
  const [saving, runSaving] = useBusyAction(async (work: () => Promise<void>) => work());

  const save = () =>
    runSaving(async () => {
      try {
        await api.put(`/m/courts/${courtId}/schedule`, { rows: weekRows(week) });
        toast('场地营业时间已保存');
      } catch (e) {
        toast(actionFailureText(e, '保存失败'));
      }
    });

  const restoreInherit = async () => {
    if (saving) return;
    const yes = await confirmAction(
      '恢复继承场馆模板',
      '将删除该场地的单独覆盖，营业时间跟随场馆「营业时间」模板。确认恢复？',
      '恢复继承',
      overlay,
    );
    if (!yes || !mounted()) return;
    await runSaving(async () => {
      try {
        await api.put(`/m/courts/${courtId}/schedule`, { rows: [] });
      } catch (e) {
        toast(actionFailureText(e, '操作失败'));
        return;
      }
      if (!mounted()) return;
      setData(emptyWeek());
      toast('已恢复继承场馆模板');
    });
  };

  const padding = useScrollPadding({ top: 12, right: 16, bottom: 96, left: 16 });
  const ready = data !== undefined && !loading && error === null;

  let body;
  if (loading) body = <CenteredSpinner />;
  else if (!ready)
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={() => void reload()} />;
  else
    body = (
      <ScrollView contentContainerStyle={padding}>
        <View style={styles.banner}>
          <AppIcon
            name={inherited ? 'link-variant' : 'pencil-outline'}
            color={inherited ? colors.primary : colors.secondaryText}
          />
          <Text style={styles.bannerText}>{inherited ? INHERITED : OVERRIDDEN}</Text>
        </View>
        <WeekCards
          week={week}
          // With hours of its own the court opens only by them: an empty weekday is closed.
          emptyText={inherited ? '跟随场馆模板' : '不营业'}
          onChange={setWeek}
        />
        <Button
          mode="outlined"
          icon="link-variant"
          onPress={() => void restoreInherit()}
          disabled={saving}
          accessibilityLabel="恢复继承场馆模板"
          style={styles.restore}
        >
          恢复继承场馆模板
        </Button>
        <Text style={styles.hint}>{HINT}</Text>
      </ScrollView>
    );

  return (
    <PageScaffold title={name === null ? '场地营业时间' : `${name} · 营业时间`} parent="/venues">
      {body}
      {ready ? <SaveFab label="保存覆盖" onPress={() => void save()} busy={saving} /> : null}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
  },
  bannerText: { flex: 1, fontSize: 14, color: colors.text },
  restore: { marginTop: 6, borderRadius: 12 },
  hint: { fontSize: 12, color: colors.hint, marginTop: 10, lineHeight: 18 },
});
