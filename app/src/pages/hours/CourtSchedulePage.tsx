/*
 * Loads one court's weekly hours, lets them be edited and writes the whole week back in a single
 * PUT. The query feeds useFormSeed, whose form stays undefined until editing is allowed; the
 * screen shows that form, or else the query's data with its controls disabled. Saving sends the
 * form, while restoring asks first and then sends an empty week through the same mutation. After a
 * successful request the cached hours are updated before saved or discard settles the form.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionFailureText, failureText } from '../../api/errors';
import { AppIcon } from '../../components/AppIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { confirmAction } from '../../components/ConfirmDialog';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { PageScaffold } from '../../components/PageScaffold';
import { SaveFab } from '../../components/SaveFab';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import { emptyWeek, isInherited, weekRows, type WeekMap } from '../../lib/hours';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { afterCourtHours, courtHoursQuery } from '../../queries/hours';
import { useFormSeed } from '../../queries/useFormSeed';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { useOwnOverlay } from './useOwnOverlay';
import { WeekCards } from './WeekCards';

const INHERITED = '当前继承场馆营业时间模板（在场馆「营业时间」中统一维护）';
const OVERRIDDEN = '当前为单独覆盖，本场地按此处时间段营业';
const HINT = '提示：恢复后本场地跟随场馆周模板与特殊日设置；添加任意时间段即成为单独覆盖（特殊日仍优先）。';

/** One court's own weekly hours, or following the venue's template while it has none. */
export function CourtSchedulePage({ courtId, name }: { courtId: number; name: string | null }) {
  const api = apiProvider();
  const client = useQueryClient();
  const mounted = useMounted();
  const toast = useToast();
  const overlay = useOwnOverlay();

  const hours = useScreenQuery(courtHoursQuery(api, courtId), { failure: '加载失败', toast });
  // The week is saved whole: it is edited only once read anew, never over hours read earlier.
  const { form, edit, saved, discard } = useFormSeed(hours);
  // The form wins once it exists. Before that, hours read earlier are shown, but not when the new
  // read failed: then shown is undefined and the error view takes the place of data that may still
  // be cached.
  const shown = form ?? (hours.error === null ? hours.data : undefined);
  const week = shown ?? emptyWeek();
  const inherited = isInherited(week);

  const saveHours = useMutation({
    // A week without segments becomes an empty rows list, which is how the court goes back to
    // following the venue.
    mutationFn: (sent: WeekMap) => api.put(`/m/courts/${courtId}/schedule`, { rows: weekRows(sent) }),
    // React Query runs this before mutateAsync resolves, so the hours for this court are handled
    // before the form is marked as saved or discarded.
    onSuccess: (_, sent) => afterCourtHours(client, courtId, sent),
  });

  // Saving and restoring share one flag: while either runs, both buttons ignore taps.
  const [saving, runSaving] = useBusyAction(async (work: () => Promise<void>) => work());

  const save = () =>
    runSaving(async () => {
      if (!form) return;
      try {
        await saveHours.mutateAsync(form);
      } catch (e) {
        toast(actionFailureText(e, '保存失败'));
        return;
      }
      // saved gets the very week that was sent, not whatever the form may hold by the time the
      // reply arrives.
      saved(form);
      toast('场地营业时间已保存');
    });

  const restoreInherit = async () => {
    // runSaving covers the request but not the question before it, so this check is what keeps the
    // dialog from opening during a save.
    if (saving || !form) return;
    const yes = await confirmAction(
      '恢复继承场馆模板',
      '将删除该场地的单独覆盖，营业时间跟随场馆「营业时间」模板。确认恢复？',
      '恢复继承',
      overlay,
    );
    // The page can be left while the dialog is open; a late yes must then send nothing.
    if (!yes || !mounted()) return;
    await runSaving(async () => {
      try {
        await saveHours.mutateAsync(emptyWeek());
      } catch (e) {
        toast(actionFailureText(e, '操作失败'));
        return;
      }
      // Reached after a successful PUT. A failure returns earlier, so the segments stay on screen
      // for another try.
      discard();
      toast('已恢复继承场馆模板');
    });
  };

  // The large bottom padding lets the hint scroll clear of the save button, which sits outside the
  // ScrollView.
  const padding = useScrollPadding({ top: 12, right: 16, bottom: 96, left: 16 });
  const editable = form !== undefined;

  let body;
  // No data and no error means still loading; no data with an error gets the retry view. Whatever
  // is left has a week to show, editable or not.
  if (shown === undefined && hours.error === null) body = <CenteredSpinner />;
  else if (shown === undefined)
    body = (
      <ErrorRetryView message={failureText(hours.error, '加载失败')} onRetry={() => void hours.retry()} />
    );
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
          onChange={edit}
          disabled={!editable}
        />
        <Button
          mode="outlined"
          icon="link-variant"
          onPress={() => void restoreInherit()}
          disabled={saving || !editable}
          accessibilityLabel="恢复继承场馆模板"
          style={styles.restore}
        >
          恢复继承场馆模板
        </Button>
        <Text style={styles.hint}>{HINT}</Text>
      </ScrollView>
    );

  // The save button depends on shown, not on form: over hours read earlier it is visible but
  // disabled, and during a first load or after a failed one it is absent.
  return (
    <PageScaffold
      title={name === null ? '场地营业时间' : `${name} · 营业时间`}
      parent="/venues"
      refreshing={hours.refreshing}
    >
      {body}
      {shown !== undefined ? (
        <SaveFab label="保存覆盖" onPress={() => void save()} busy={saving} disabled={!editable} />
      ) : null}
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
