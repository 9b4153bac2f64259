/*
 * Collects a lock for courts of one venue and posts it, offering a forced retry when it collides
 * with orders. The court query fills the selection, the fields write into a single LockForm state,
 * and a ref mirrors that state for sending. Submitting checks the form, builds the body and reads
 * the answer: a created lock closes the page, a refusal opens a dialog whose yes sends again with
 * force. The whole exchange, dialog included, counts as one busy action.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionFailureText, failureText } from '../../api/errors';
import { ToggleChip } from '../../components/ChoiceChip';
import { confirmAction } from '../../components/ConfirmDialog';
import { DateField } from '../../components/DateField';
import { FieldPair, TimeRangeFields } from '../../components/FieldPair';
import { PageScaffold } from '../../components/PageScaffold';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SelectField } from '../../components/SelectField';
import { useScrollPadding } from '../../components/scrollPadding';
import { SelectableRow } from '../../components/SelectableRow';
import { TextField } from '../../components/TextField';
import { holdToastArea, useToast } from '../../components/toast';
import type { Court } from '../../lib/court';
import {
  LOCK_TYPE_LABELS,
  REPEAT_LABELS,
  buildLockBody,
  checkLockForm,
  conflictText,
  initialLockForm,
  readLockResult,
  toggleCourt,
  type LockForm,
  type LockResult,
} from '../../lib/lockForm';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { afterLock } from '../../queries/hours';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { courtsQuery } from '../../queries/venues';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { useOwnOverlay } from './useOwnOverlay';

/** Locks slots of courts of one venue, once or weekly; refused conflicts can be forced. */
export function LockEditPage({ venueId }: { venueId: number }) {
  const api = apiProvider();
  const client = useQueryClient();
  const nav = useNav();
  const mounted = useMounted();
  const toast = useToast();
  const overlay = useOwnOverlay();
  // Serves both as the scaffold's parent and as the target given to nav.back, and carries the
  // venue along to the schedule.
  const parent = `/schedule?venueId=${venueId}`;

  const [form, setForm] = useState<LockForm>(initialLockForm);
  // Merging into the previous state keeps changes made in the same batch from overwriting each
  // other. The time fields get this function directly and so pass partial forms.
  const set = (change: Partial<LockForm>) => setForm((f) => ({ ...f, ...change }));
  // What a submission sends: the form as it is when the request goes, also on the forced retry.
  const latest = useRef(form);
  // Without a dependency list this runs after each commit. send can outlive several renders while
  // a dialog is open, and its own form variable would still be the one from the render of the tap.
  useLayoutEffect(() => {
    latest.current = form;
  });

  const courtsRead = useScreenQuery(courtsQuery(api, venueId), { failure: '场地加载失败', toast });
  const courts = courtsRead.data ?? [];
  // Every court of the venue is selected when the list arrives, in list order. A newer list (read
  // over the cached one) selects all again only while the merchant has not changed the selection.
  const [selectedFrom, setSelectedFrom] = useState<Court[] | undefined>(undefined);
  // Turns true at the first tap on a chip and stays so, even if the merchant then restores the
  // full selection.
  const [picked, setPicked] = useState(false);
  // State is set while rendering, which React permits under a condition like this; recording the
  // new data first is what ends the repetition. Unlike an effect, it leaves no frame with
  // unselected courts. Suppose 11, 12, 13 were selected and a list with 14 arrives: untouched, all
  // four become selected; had 11 been tapped off, 12 and 13 remain. Ids that the new list lacks
  // are filtered out.
  if (courtsRead.data !== selectedFrom) {
    setSelectedFrom(courtsRead.data);
    const list = courtsRead.data;
    // When the data becomes undefined, it is recorded but the selection is left as it was.
    if (list)
      setForm((f) => ({
        ...f,
        selected: picked ? f.selected.filter((id) => list.some((c) => c.id === id)) : list.map((c) => c.id),
      }));
  }

  const createLock = useMutation({
    // A refusal because of conflicts is a normal result with created false. The catch in send is
    // for requests that fail.
    mutationFn: async (body: Record<string, unknown>) => readLockResult(await api.post('/m/locks', body)),
    // React Query awaits a promise returned here before mutateAsync resolves, which is what holds
    // the page open until afterLock is done. A refusal changed nothing, so it refreshes nothing.
    onSuccess: (result) => (result.created ? afterLock(client, venueId) : undefined),
  });

  const send = async (force: boolean): Promise<void> => {
    // Read at the start of each call, so the forced retry takes the current values and goes
    // through the same check as the first attempt.
    const values = latest.current;
    const problem = checkLockForm(values);
    if (problem) {
      toast(problem);
      return;
    }
    let result: LockResult;
    try {
      // Once made, the venue's days are read again before the page closes.
      result = await createLock.mutateAsync(buildLockBody(values, force));
    } catch (e) {
      toast(actionFailureText(e, '锁场失败'));
      // The page and the form stay as they are, so the merchant can correct or repeat the attempt.
      return;
    }
    // Leaving the page does not undo a request already sent. Its result is then dropped here, as
    // going back or opening a dialog would disturb the page the merchant has moved to.
    if (!mounted()) return;
    if (result.created) {
      // The page closes at once; the toast must outlive it to be seen.
      holdToastArea()('锁场成功');
      nav.back(parent);
      return;
    }
    const yes = await confirmAction('锁场与订单冲突', conflictText(result), '强制锁场', overlay);
    // Awaiting the retry keeps the busy flag set until it has finished. A forced request that is
    // refused again comes back to this question, so the chain ends with a created lock, a failure,
    // a no or the page being left.
    if (yes && mounted()) await send(true);
  };
  // One creation at a time: the forced retry runs inside the first call.
  const [busy, submit] = useBusyAction(() => send(false));

  const padding = useScrollPadding({ top: 12, right: 16, bottom: 32, left: 16 });

  // Fields hidden by a change of type or repetition keep their values in the form, so switching
  // back shows them again; buildLockBody picks what is sent. Weekdays count from 1 while the
  // labels are indexed from 0, so weekday 3 shows label 2, and SelectField works with strings,
  // hence the conversions. A failed court read adds a retry row above whatever courts are still
  // known.
  return (
    <PageScaffold title="锁场" parent={parent} refreshing={courtsRead.refreshing}>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>锁场对象</Text>
        {courtsRead.error !== null ? (
          <View style={styles.retry}>
            <Text style={styles.hint}>{failureText(courtsRead.error, '场地加载失败')}</Text>
            <Button compact onPress={() => void courtsRead.retry()}>
              重试
            </Button>
          </View>
        ) : null}
        <View style={styles.chips}>
          {courts.map((c) => {
            const on = form.selected.includes(c.id);
            return (
              <ToggleChip
                key={c.id}
                label={c.name}
                on={on}
                onPress={() => {
                  // Marks the selection as the merchant's own, so a newer list arriving later will
                  // not select everything again.
                  setPicked(true);
                  // Toggling off removes the id and toggling on appends it: from 11, 12, 13, two
                  // taps on 11 give 12, 13, 11, and courtIds follows that order.
                  setForm((f) => ({ ...f, selected: toggleCourt(f.selected, c.id) }));
                }}
                style={styles.chip}
                onStyle={styles.chipOn}
                onTextStyle={styles.chipTextOn}
              />
            );
          })}
        </View>

        <Text style={styles.heading}>锁场类型</Text>
        <View accessibilityRole="radiogroup">
          {(['closed', 'reserved'] as const).map((t) => (
            <SelectableRow
              key={t}
              kind="radio"
              controlFirst
              title={LOCK_TYPE_LABELS[t]}
              checked={form.type === t}
              onToggle={() => set({ type: t })}
            />
          ))}
        </View>
        {form.type === 'reserved' ? (
          <View style={styles.group}>
            <TextField
              label="指定人姓名"
              value={form.personName}
              onChangeText={(personName) => set({ personName })}
            />
            <TextField
              label="指定人电话"
              value={form.personPhone}
              onChangeText={(personPhone) => set({ personPhone })}
              keyboardType="phone-pad"
            />
          </View>
        ) : null}

        <Text style={styles.heading}>时间</Text>
        <SelectableRow
          kind="radio"
          controlFirst
          title="一次性"
          checked={form.repetition === 'once'}
          onToggle={() => set({ repetition: 'once' })}
        />
        {form.repetition === 'once' ? (
          <DateField label="日期" value={form.onceDate} onChanged={(onceDate) => set({ onceDate })} />
        ) : null}
        <SelectableRow
          kind="radio"
          controlFirst
          title="周期性（每周固定时段）"
          checked={form.repetition === 'weekly'}
          onToggle={() => set({ repetition: 'weekly' })}
        />
        {form.repetition === 'weekly' ? (
          <View style={styles.group}>
            <SelectField
              label="重复"
              value={String(form.weekday)}
              valueText={REPEAT_LABELS[form.weekday - 1] ?? ''}
              options={REPEAT_LABELS.map((label, i) => ({ value: String(i + 1), label }))}
              onSelect={(v) => set({ weekday: Number(v) })}
            />
            <FieldPair>
              <DateField
                label="生效起"
                value={form.startDate}
                onChanged={(startDate) => set({ startDate })}
              />
              <DateField label="生效止" value={form.endDate} onChanged={(endDate) => set({ endDate })} />
            </FieldPair>
          </View>
        ) : null}

        <TimeRangeFields start={form.start} end={form.end} onChange={set} style={styles.times} />
        <TextField
          label="备注（可选）"
          value={form.remark}
          onChangeText={(remark) => set({ remark })}
          multiline
          numberOfLines={2}
          style={styles.remark}
        />
        <PrimaryButton
          icon="lock"
          onPress={() => void submit()}
          loading={busy}
          disabled={busy}
          accessibilityLabel="锁场"
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          锁场
        </PrimaryButton>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The submit button has a minimum height, not a fixed one, so it can grow with larger text.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 12, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, backgroundColor: colors.white },
  chipOn: { backgroundColor: colors.primaryTint },
  chipTextOn: { color: colors.primary },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hint: { fontSize: 13, color: colors.hint },
  group: { gap: 10, marginBottom: 4 },
  times: { marginTop: 14 },
  remark: { marginTop: 12 },
  submit: { marginTop: 20, borderRadius: 12 },
  submitContent: { minHeight: 48 },
});
