/*
 * Shows a venue's opening hours as one list: weekday cards, a heading, then the special days. The
 * week is a form held in memory: it is seeded from the template query, changed through the card
 * callbacks and sent whole by the save button. Special days stay outside that form; adding or
 * deleting one goes to the server at once, and its success handler then calls afterSpecialDays.
 * The two queries are read together, so one error, one retry and one refreshing flag stand for
 * both.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionFailureText, failureText } from '../../api/errors';
import { AppIcon, IconAction } from '../../components/AppIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { useFixedRows } from '../../components/fixedRows';
import { PageScaffold } from '../../components/PageScaffold';
import { SaveFab } from '../../components/SaveFab';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import {
  WEEKDAYS,
  specialDayBody,
  specialDayText,
  weekRows,
  type SpecialDay,
  type SpecialDayDraft,
  type Seg,
  type WeekMap,
} from '../../lib/hours';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import {
  afterSpecialDays,
  afterTemplateSave,
  hoursTemplateQuery,
  specialDaysQuery,
} from '../../queries/hours';
import { useFormSeed } from '../../queries/useFormSeed';
import { useScreenQueries } from '../../queries/useScreenQueries';
import { apiProvider } from '../../shell/providers';
import { Button, Divider } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { SpecialDaySheet } from './SpecialDaySheet';
import { useOwnOverlay } from './useOwnOverlay';
import { NO_SEGS, useWeekEditor, WeekdayCard } from './WeekCards';

/** A special day's row with the gap below it: its text on one line and its delete button. */
const SPECIAL_DAY_HEIGHT = 56;
/**
 * Counted inside the fixed row height: a row is drawn at rowHeight less this gap, and its bottom
 * margin adds the gap back. With a rowHeight of 56 that is 48 plus 8.
 */
const SPECIAL_DAY_GAP = 8;
/**
 * Goes to both the scroll padding and useFixedRows; the two must agree, or the computed row
 * offsets would not start where the content does.
 */
const TOP = 12;

/**
 * The list's rows: the seven weekday cards and the special days' heading, measured as drawn, then
 * the special days. The week is not the list's header: a header taller than the screen would
 * make the browser's list draw every special day.
 */
type Row =
  | { kind: 'weekday'; weekday: number; segs: readonly Seg[] }
  | { kind: 'specialHeader' }
  | { kind: 'special'; day: SpecialDay };
/**
 * Seven weekdays and the heading give 8, so the first special day sits at list index 8. This must
 * match the order in which `rows` is built.
 */
const LEADING = WEEKDAYS.length + 1;
/**
 * Stands in until there is a week, because useWeekEditor is a hook and has to run on every render,
 * including those that show the spinner.
 */
const EMPTY_WEEK: WeekMap = {};

/** A venue's weekly hours (saved as a whole) and its special days (each added or deleted at once). */
export function TemplatePage({ venueId }: { venueId: number }) {
  const api = apiProvider();
  const client = useQueryClient();
  const mounted = useMounted();
  const toast = useToast();
  const overlay = useOwnOverlay();

  const hours = useScreenQueries([hoursTemplateQuery(api, venueId), specialDaysQuery(api, venueId)], {
    failure: '加载失败',
    toast,
  });
  // Both are undefined while there is no data, and the code below relies on that to tell "not
  // loaded" from "empty".
  const [template, specialDays] = hours.data ?? [];
  // The week is saved whole: it is edited only once read anew, never over hours read earlier.
  const { form, edit, saved } = useFormSeed({ data: template, fresh: hours.fresh, offline: hours.offline });
  // Without a form, the template read earlier is shown as long as there is no error; with an error
  // the retry view takes its place. Once a form exists it wins, so a later failed read does not
  // hide edits.
  const week = form ?? (hours.error === null ? template : undefined);

  const saveTemplate = useMutation({
    mutationFn: (sent: WeekMap) => api.put(`/m/venues/${venueId}/schedule`, { rows: weekRows(sent) }),
    // `sent` is the week given to the mutation, not the form at the time of the answer, so edits
    // made meanwhile are not passed on as stored.
    onSuccess: (_, sent) => afterTemplateSave(client, venueId, sent),
  });
  const addSpecialDay = useMutation({
    mutationFn: (body: object) => api.post(`/m/venues/${venueId}/overrides`, body),
    // Returned so that mutateAsync also waits for any promise this gives before it settles.
    onSuccess: () => afterSpecialDays(client, venueId),
  });
  const deleteSpecialDay = useMutation({
    // The override's id alone addresses it; the venue is needed only for the follow-up in
    // onSuccess.
    mutationFn: (id: number) => api.delete(`/m/overrides/${id}`),
    onSuccess: () => afterSpecialDays(client, venueId),
  });

  const [saving, save] = useBusyAction(async () => {
    if (!form) return;
    try {
      await saveTemplate.mutateAsync(form);
    } catch (e) {
      // Leaves before saved() is called, so the form is not marked as stored and can be sent
      // again.
      toast(actionFailureText(e, '保存失败'));
      return;
    }
    // The same object that was sent: this closure keeps the form of the render in which saving
    // began.
    saved(form);
    toast('模板已保存');
  });

  // Only the special days are read again after one changes, so template edits not yet saved stay.
  const [, addOverride] = useBusyAction(async () => {
    const draft = await overlay<SpecialDayDraft>((close) => <SpecialDaySheet onClose={close} />);
    // The sheet gives undefined when closed without a draft, and it is also closed when the page
    // goes; in either case nothing is posted.
    if (!draft || !mounted()) return;
    // Gives either an error text or a body. On an error the sheet has already closed, so the toast
    // is what tells the merchant why no day was added.
    const built = specialDayBody(draft);
    if ('error' in built) {
      toast(built.error);
      return;
    }
    try {
      await addSpecialDay.mutateAsync(built.body);
    } catch (e) {
      toast(actionFailureText(e, '添加失败'));
    }
  });

  const [, deleteOverride] = useBusyAction(async (day: SpecialDay) => {
    try {
      await deleteSpecialDay.mutateAsync(day.id);
    } catch (e) {
      toast(actionFailureText(e, '删除失败'));
    }
  });

  const padding = useScrollPadding({ top: TOP, right: 16, bottom: 96, left: 16 });
  // False while only hours read earlier are on screen: the cards and the save button are then
  // disabled, though special days can still be added and deleted.
  const editable = form !== undefined;

  const { rowHeight, onLeadingLayout, getItemLayout } = useFixedRows(SPECIAL_DAY_HEIGHT, TOP, LEADING);
  const { editSeg, deleteSeg } = useWeekEditor(week ?? EMPTY_WEEK, edit);
  // Three special days give 7 + 1 + 3 = 11 rows. A weekday without hours gets the shared NO_SEGS,
  // not a new array, so its memoised card sees the same prop after an edit to another day.
  const rows = useMemo<Row[]>(
    () =>
      week
        ? [
            ...WEEKDAYS.map((weekday): Row => ({
              kind: 'weekday',
              weekday,
              segs: week[weekday] ?? NO_SEGS,
            })),
            { kind: 'specialHeader' },
            ...(specialDays ?? []).map((day): Row => ({ kind: 'special', day })),
          ]
        : [],
    [week, specialDays],
  );
  const renderRow = useCallback(
    ({ item, index }: { item: Row; index: number }) => {
      // Special days report no layout, since their height is set; the rows above them vary with
      // their segments and are measured through onLeadingLayout.
      if (item.kind === 'special')
        return (
          <SpecialDayRow day={item.day} height={rowHeight - SPECIAL_DAY_GAP} onDelete={deleteOverride} />
        );
      return (
        <View onLayout={onLeadingLayout(index)}>
          {item.kind === 'weekday' ? (
            <WeekdayCard
              weekday={item.weekday}
              segs={item.segs}
              emptyText="不营业"
              onEdit={editSeg}
              onDelete={deleteSeg}
              disabled={!editable}
            />
          ) : (
            <>
              <Divider style={styles.divider} />
              <View style={styles.specialHeader}>
                <Text style={styles.specialTitle}>特殊日</Text>
                <Button
                  mode="outlined"
                  compact
                  onPress={() => void addOverride()}
                  accessibilityLabel="添加特殊日"
                >
                  添加特殊日
                </Button>
              </View>
            </>
          )}
        </View>
      );
    },
    [rowHeight, onLeadingLayout, editSeg, deleteSeg, addOverride, deleteOverride, editable],
  );

  let body;
  // An error leads to the retry view only when there is no week to show; with a form present the
  // list stays.
  if (week === undefined && hours.error === null) body = <CenteredSpinner />;
  else if (week === undefined)
    body = (
      <ErrorRetryView message={failureText(hours.error, '加载失败')} onRetry={() => void hours.retry()} />
    );
  else
    body = (
      // Special days pile up over the years: only those near the screen are drawn. The week above
      // them holds at most 70 segments.
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        contentContainerStyle={padding}
        // The first screen: the week and the first special days.
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={3}
      />
    );

  return (
    <PageScaffold title="营业时间" parent="/venues" refreshing={hours.refreshing}>
      {body}
      {week !== undefined ? (
        <SaveFab label="保存模板" onPress={() => void save()} busy={saving} disabled={!editable} />
      ) : null}
    </PageScaffold>
  );
}

/**
 * The prefixes keep weekday 3 apart from a special day whose id is 3, and the heading's bare
 * "special" cannot equal a key with a dash and an id.
 */
const rowKey = (row: Row) =>
  row.kind === 'weekday'
    ? `weekday-${row.weekday}`
    : row.kind === 'special'
      ? `special-${row.day.id}`
      : 'special';

/**
 * Passes its whole day to onDelete, so the list can hand every row the same callback without a new
 * closure per row, which would defeat the memo.
 */
const SpecialDayRow = memo(function SpecialDayRow({
  day,
  height,
  onDelete,
}: {
  day: SpecialDay;
  height: number;
  onDelete: (day: SpecialDay) => Promise<void>;
}) {
  // The text is cut to one line because the height is fixed from outside; a second line would not
  // make the row grow.
  return (
    <View style={[styles.specialRow, { height }]}>
      <View style={styles.specialMain}>
        <AppIcon name="calendar-outline" size={18} />
        <Text style={styles.specialText} numberOfLines={1}>
          {specialDayText(day)}
        </Text>
      </View>
      <IconAction
        icon="delete-outline"
        tooltip={`删除特殊日 ${day.date}`}
        color={colors.secondaryText}
        size={20}
        onPress={() => void onDelete(day)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  divider: { marginVertical: 8 },
  specialHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  specialTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  specialRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingLeft: 16,
    marginBottom: SPECIAL_DAY_GAP,
  },
  specialMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  specialText: { fontSize: 14, color: colors.text },
});
