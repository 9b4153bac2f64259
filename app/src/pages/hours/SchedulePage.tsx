import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { actionFailureText, failureText } from '../../api/errors';
import { IconAction } from '../../components/AppIcon';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { confirmAction } from '../../components/ConfirmDialog';
import '../../components/datesLocale';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { PageScaffold } from '../../components/PageScaffold';
import { SelectField } from '../../components/SelectField';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import { dateText, parseDateText, todayStr } from '../../lib/dates';
import { parseInteger } from '../../lib/query';
import {
  applyDayLocks,
  pickerWindow,
  readLocks,
  readScheduleView,
  removeLockText,
  scheduleTitle,
  type CourtDay,
  type LockRecord,
} from '../../lib/schedule';
import { useBusyAction } from '../../lib/useBusyAction';
import { useLoad } from '../../lib/useLoad';
import { useMounted } from '../../lib/useMounted';
import { readVenue } from '../../lib/venue';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { useRouteParam } from '../../shell/routeParams';
import { CourtDayCard } from './CourtDayCard';
import { LocksCard } from './LocksCard';
import { useOwnOverlay } from './useOwnOverlay';

type Day = { venueId: number; date: string; courts: CourtDay[]; locks: LockRecord[] };

/** The schedule tab: for a venue and a day, each court's hours and slot states, and the day's locks. */
export function SchedulePage() {
  const api = apiProvider();
  const nav = useNav();
  const mounted = useMounted();
  const toast = useToast();
  const overlay = useOwnOverlay();
  const queryVenue = useRouteParam('venueId');

  const venuesLoad = useLoad(
    async () =>
      (await api.get('/m/venues', { expect: 'list' })).map((v) => {
        const { id, name } = readVenue(v);
        return { id, name };
      }),
    [],
    { onError: (e) => toast(failureText(e, '场馆加载失败')) },
  );
  const venues = venuesLoad.data ?? [];

  const [venueId, setVenueId] = useState<number | null>(null);
  const [date, setDate] = useState(todayStr);
  // The venue the route names wins each time the page is shown with it (the venue list opens
  // the tab for one venue); without one, or with text that is not a number, the first venue.
  useFocusEffect(
    useCallback(() => {
      const asked = parseInteger(queryVenue);
      if (asked !== null) setVenueId(asked);
    }, [queryVenue]),
  );
  if (venueId === null && venues.length > 0) setVenueId(venues[0]?.id as number);

  // Loads overlap when the venue or day changes quickly; only the answer of the latest lands.
  const day = useLoad<Day>(
    async () => {
      const v = venueId as number;
      const d = date;
      const [view, locks] = await Promise.all([
        api.get('/m/schedule-view', { query: { venueId: v, date: d }, expect: 'object' }),
        api.get('/m/locks', { query: { venueId: v }, expect: 'list' }),
      ]);
      return {
        venueId: v,
        date: d,
        courts: readScheduleView(view),
        locks: applyDayLocks(readLocks(locks), d),
      };
    },
    [venueId, date],
    {
      enabled: venueId !== null && venues.length > 0,
      onError: (e) => toast(failureText(e, '排期加载失败')),
    },
  );
  // What is shown always belongs to the venue and day chosen: never an earlier choice's answer.
  const current = day.data && day.data.venueId === venueId && day.data.date === date ? day.data : undefined;
  const { reload } = day;

  const chooseVenue = (id: number) => {
    if (id === venueId) void reload();
    else setVenueId(id);
  };

  const [picking, setPicking] = useState(false);
  const pickDate = () => setPicking(true);
  const onPicked = (picked: Date | undefined) => {
    setPicking(false);
    if (!picked) return;
    const next = dateText(picked);
    if (next === date) void reload();
    else setDate(next);
  };

  const [, lock] = useBusyAction(async () => {
    if (venueId === null) return;
    await nav.pushForResult(`/lock/new?venueId=${venueId}`);
    if (mounted()) await reload();
  });

  const [, removeLock] = useBusyAction(async (lock: LockRecord) => {
    const yes = await confirmAction('解除锁场', removeLockText(lock), '解除', overlay);
    if (!yes || !mounted()) return;
    try {
      await api.delete(`/m/locks/${lock.id}`);
    } catch (e) {
      toast(actionFailureText(e, '解除失败'));
      return;
    }
    toast('已解除锁定');
    await reload();
  });
  const onRemove = useCallback((lock: LockRecord) => void removeLock(lock), [removeLock]);

  const padding = useScrollPadding({ top: 4, right: 16, bottom: 32, left: 16 });
  const renderCourt = useCallback(({ item }: { item: CourtDay }) => <CourtDayCard court={item} />, []);

  let content;
  if (current) {
    const empty = current.courts.length === 0 && current.locks.length === 0;
    content = (
      <FlatList
        data={current.courts}
        keyExtractor={(_, i) => String(i)}
        renderItem={renderCourt}
        contentContainerStyle={[padding, empty && styles.grow]}
        refreshControl={<RefreshControl refreshing={day.loading} onRefresh={() => void reload()} />}
        ListEmptyComponent={empty ? <CenteredText text="暂无场地，请先在「场馆→场地」创建" /> : undefined}
        ListFooterComponent={
          empty ? undefined : <LocksCard date={current.date} locks={current.locks} onRemove={onRemove} />
        }
        // About a screenful of cards at first; the rest render as the list scrolls.
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
      />
    );
  } else if (day.loading || venueId === null) content = <CenteredSpinner />;
  else
    content = (
      <ErrorRetryView message={failureText(day.error, '排期加载失败')} onRetry={() => void reload()} />
    );

  let body;
  if (venues.length === 0) {
    if (venuesLoad.loading) body = <CenteredSpinner />;
    else if (venuesLoad.error !== null)
      body = (
        <ErrorRetryView
          message={failureText(venuesLoad.error, '场馆加载失败')}
          onRetry={() => void venuesLoad.reload()}
        />
      );
    else body = <CenteredText text="请先创建场馆" />;
  } else {
    const chosenName = venues.find((v) => v.id === venueId)?.name ?? '';
    body = (
      <>
        <View style={styles.selector}>
          <SelectField
            label="场馆"
            value={String(venueId ?? '')}
            valueText={chosenName}
            options={venues.map((v) => ({ value: String(v.id), label: v.name }))}
            onSelect={(v) => chooseVenue(Number(v))}
          />
        </View>
        <View style={styles.fill}>{content}</View>
      </>
    );
  }

  const actions = (
    <>
      <IconAction icon="calendar-month-outline" tooltip="选择日期" onPress={pickDate} />
      <IconAction
        icon="lock-outline"
        tooltip="锁场"
        disabled={venueId === null}
        onPress={() => void lock()}
      />
    </>
  );

  return (
    <PageScaffold title={scheduleTitle(date, todayStr())} actions={actions} back={false}>
      {body}
      {picking ? (
        <DatePickerModal
          visible
          locale="zh"
          mode="single"
          label="选择日期"
          saveLabel="确定"
          date={parseDateText(date) ?? undefined}
          validRange={pickerWindow(new Date())}
          onDismiss={() => setPicking(false)}
          onConfirm={({ date: picked }) => onPicked(picked)}
        />
      ) : null}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  selector: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
