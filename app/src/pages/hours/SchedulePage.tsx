/*
 * Shows one venue's courts and locks for one day and lets the merchant change venue, change day,
 * add a lock or remove one. The venue list is read first; the venue id is then settled during
 * render from the route, the merchant's choice or the first venue, and together with the date it
 * keys two queries that load as a pair. Choosing another venue or day changes those keys, while
 * choosing the same one again, pulling down or returning from the lock editor calls retry. Steps
 * that follow a wait check that the page is still mounted before they touch it.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRoute } from 'expo-router';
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
import { useScrollRegion } from '../../components/scrollRegion';
import { useToast } from '../../components/toast';
import { dateText, parseDateText, todayStr } from '../../lib/dates';
import { firstValue, parseInteger } from '../../lib/query';
import {
  pickerWindow,
  removeLockText,
  scheduleTitle,
  type CourtDay,
  type LockRecord,
} from '../../lib/schedule';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { afterLock, dayLocksQuery, scheduleQuery } from '../../queries/hours';
import { useScreenQueries } from '../../queries/useScreenQueries';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { venuesQuery } from '../../queries/venues';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { CourtDayCard } from './CourtDayCard';
import { LocksCard } from './LocksCard';
import { useOwnOverlay } from './useOwnOverlay';

/** The schedule tab: for a venue and a day, each court's hours and slot states, and the day's locks. */
export function SchedulePage() {
  const api = apiProvider();
  const client = useQueryClient();
  const nav = useNav();
  const mounted = useMounted();
  const toast = useToast();
  const overlay = useOwnOverlay();

  const venuesRead = useScreenQuery(venuesQuery(api), { failure: '场馆加载失败', toast });
  const venues = venuesRead.data ?? [];

  const [chosen, setChosen] = useState<number | null>(null);
  // The function itself is passed, so today is worked out once on creation and the day does not
  // change by itself at midnight.
  const [date, setDate] = useState(todayStr);
  // The venue a route names (the venue card's 排期锁场) is taken when the page is created and each
  // time a navigation names one again; coming back to the tab, from the lock editor or another
  // page, keeps the venue the merchant chose here.
  const params = useRoute().params as Record<string, string | string[] | undefined> | undefined;
  // Null differs from both undefined and a params object, so the first render looks at the route
  // even when it carries no params.
  const [routeSeen, setRouteSeen] = useState<typeof params | null>(null);
  // Holds the venue for the rest of this render, because the state set below is not visible in
  // chosen until the next one.
  let choice = chosen;
  // Compared by identity, so a new params object counts even with the same id. Recording it during
  // render is what stops this from repeating; the update must stay inside the condition.
  if (params !== routeSeen) {
    setRouteSeen(params);
    // A route with venueId=2 gives 2 and replaces the choice. A missing id or text such as abc
    // gives null, and the earlier choice stays.
    const asked = parseInteger(firstValue(params?.venueId));
    if (asked !== null) setChosen((choice = asked));
  }
  // Without one, or with text that is not a number, the first venue.
  if (choice === null && venues.length > 0) setChosen((choice = venues[0]?.id as number));
  // Stays null until the list has venues, so an id named by the route causes no request before
  // then.
  const venueId = venues.length > 0 ? choice : null;

  const enabled = venueId !== null;
  // The order of the pair is the order in which the data is unpacked below, courts and then locks.
  // The 0 merely completes the query options while there is no venue; enabled is false then, so it
  // is not requested.
  const day = useScreenQueries(
    [
      { ...scheduleQuery(api, venueId ?? 0, date), enabled },
      { ...dayLocksQuery(api, venueId ?? 0, date), enabled },
    ],
    { failure: '排期加载失败', toast },
  );
  const { retry } = day;

  // Selecting the current venue would change no state and therefore load nothing, so it asks for a
  // fresh read explicitly.
  const chooseVenue = (id: number) => {
    if (id === venueId) void retry();
    else setChosen(id);
  };

  const [picking, setPicking] = useState(false);
  const pickDate = () => setPicking(true);
  // Closes the picker first, whatever was picked. No date leaves the day as it is, and the same
  // day reads it again, as with the venue.
  const onPicked = (picked: Date | undefined) => {
    setPicking(false);
    if (!picked) return;
    const next = dateText(picked);
    if (next === date) void retry();
    else setDate(next);
  };

  // The pull's own spinner; other reads show as the thin bar.
  const [pulling, setPulling] = useState(false);
  // The spinner lasts until the read has settled; if the page has gone by then, its state is left
  // alone.
  const pull = async () => {
    setPulling(true);
    await retry();
    if (mounted()) setPulling(false);
  };

  // A lock made there has already been read here; whatever happened, the day is read again.
  const [, lock] = useBusyAction(async () => {
    if (venueId === null) return;
    // Continues once the editor has been left, with or without a lock made.
    await nav.pushForResult(`/lock/new?venueId=${venueId}`);
    if (mounted()) await retry();
  });

  const removeLockOf = useMutation({
    // The venue id is not part of the request. It travels along so that onSuccess refreshes the
    // venue the lock belonged to, even if another has been chosen meanwhile.
    mutationFn: ({ lock }: { lock: LockRecord; venueId: number }) => api.delete(`/m/locks/${lock.id}`),
    onSuccess: (_, { venueId: of }) => afterLock(client, of),
  });
  const [, removeLock] = useBusyAction(async (lock: LockRecord) => {
    // Taken before the dialog opens, so the venue stays the same through the wait for an answer.
    const of = venueId;
    const yes = await confirmAction('解除锁场', removeLockText(lock), '解除', overlay);
    // Stops when the merchant declines or the page has gone while the dialog was open.
    if (!yes || !mounted() || of === null) return;
    try {
      // Throws on failure, which leads to the message below and skips the success toast. It also
      // waits for what onSuccess returns, so that toast comes after it.
      await removeLockOf.mutateAsync({ lock, venueId: of });
    } catch (e) {
      toast(actionFailureText(e, '解除失败'));
      return;
    }
    toast('已解除锁定');
  });
  // Keeps its identity as long as removeLock does, and drops the promise the button has no use
  // for.
  const onRemove = useCallback((lock: LockRecord) => void removeLock(lock), [removeLock]);

  const padding = useScrollPadding({ top: 4, right: 16, bottom: 32, left: 16 });
  const region = useScrollRegion('当日排期');
  // A constant function, so a new render of the page does not by itself make the list draw its
  // rows again.
  const renderCourt = useCallback(({ item }: { item: CourtDay }) => <CourtDayCard court={item} />, []);

  let content;
  // Data is preferred over an error, so the full error view appears only when there is nothing to
  // show for the day; the spinner needs both to be missing.
  if (day.data) {
    const [courts, locks] = day.data;
    // Both lists must be empty. With no courts but one lock, the text is left out and the footer
    // card still shows, so that lock can be removed.
    const empty = courts.length === 0 && locks.length === 0;
    content = (
      <FlatList
        {...region}
        data={courts}
        keyExtractor={(_, i) => String(i)}
        renderItem={renderCourt}
        contentContainerStyle={[padding, empty && styles.grow]}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        ListEmptyComponent={empty ? <CenteredText text="暂无场地，请先在「场馆→场地」创建" /> : undefined}
        ListFooterComponent={empty ? undefined : <LocksCard date={date} locks={locks} onRemove={onRemove} />}
        // About a screenful of cards at first; the rest render as the list scrolls.
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
      />
    );
  } else if (day.error === null) content = <CenteredSpinner />;
  else
    content = (
      <ErrorRetryView message={failureText(day.error, '排期加载失败')} onRetry={() => void retry()} />
    );

  let body;
  // The spinner, the error and the request to create a venue are used only while no venues are
  // held; a failing later read does not hide a list that is still there.
  if (venues.length === 0) {
    if (venuesRead.loading) body = <CenteredSpinner />;
    else if (venuesRead.error !== null)
      body = (
        <ErrorRetryView
          message={failureText(venuesRead.error, '场馆加载失败')}
          onRetry={() => void venuesRead.retry()}
        />
      );
    else body = <CenteredText text="请先创建场馆" />;
  } else {
    // Empty when the id is not in the list, as with a route naming an unknown venue; its day is
    // loaded all the same.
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

  // Locking needs a venue and is disabled without one, while the date can be changed before any
  // venue is known.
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

  // Today is read again on each render for the title, unlike the chosen date. The bar is
  // suppressed during a pull, which has its own spinner. The picker is mounted only while open, so
  // it starts from the current day each time.
  return (
    <PageScaffold
      title={scheduleTitle(date, todayStr())}
      actions={actions}
      back={false}
      refreshing={(venuesRead.refreshing || day.refreshing) && !pulling}
    >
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

/**
 * The grow style stretches the list's content to the full height, which gives the centred text
 * room when the day is empty.
 */
const styles = StyleSheet.create({
  selector: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
