import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, StyleSheet } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { actionFailureText } from '../../api/errors';
import { IconAction } from '../../components/AppIcon';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { openOverlay } from '../../components/overlay';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import { buildCourtBody, toggledStatus, type Court, type CourtBody, type CourtForm } from '../../lib/court';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { afterCourtChange, courtsQuery } from '../../queries/venues';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { CourtCard } from './CourtCard';
import { CourtEditSheet } from './CourtEditSheet';

const NO_COURTS: Court[] = [];

const SELECT_HINT = '勾选要统一改价的场地，点「下一步」编辑并保存同一套规则';

/** Navigation actions that mean "back" (button, gesture, browser history); only these end select mode in place. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'RESET']);

/** The courts of one venue: list, create (single or numbered batch), edit, enable, batch-pricing selection. */
export function CourtPage({ venueId }: { venueId: number }) {
  const api = apiProvider();
  const nav = useNav();
  const mounted = useMounted();
  const toast = useToast();

  // A failed load is toasted; the list stays as it was.
  const { data, loading, refreshing } = useScreenQuery(courtsQuery(api, venueId), {
    failure: '加载失败',
    toast,
  });
  const courts = data ?? NO_COURTS;
  const [selectMode, setSelectMode] = useState(false);
  const [selected, setSelected] = useState<number[]>([]);

  // Each write is done once the venue's courts have been read again.
  const client = useQueryClient();
  const { mutateAsync: saveCourt } = useMutation({
    mutationFn: ({ courtId, body }: { courtId: number | null; body: CourtBody }) =>
      courtId !== null
        ? api.put(`/m/courts/${courtId}`, body)
        : api.post(`/m/venues/${venueId}/courts`, body),
    onSuccess: () => afterCourtChange(client, venueId),
  });
  const { mutateAsync: sendStatus } = useMutation({
    mutationFn: (court: Court) => api.put(`/m/courts/${court.id}`, { status: toggledStatus(court) }),
    onSuccess: () => afterCourtChange(client, venueId),
  });

  // An edit sheet left open must not outlive the page.
  const closeSheet = useRef<(() => void) | null>(null);
  useEffect(() => () => closeSheet.current?.(), []);

  // One sheet at a time: a double tap opens it once, and a tap while its save is on its way does nothing.
  const [, edit] = useBusyAction(async (court?: Court) => {
    const form = await openOverlay<CourtForm>((close) => {
      closeSheet.current = () => close();
      return <CourtEditSheet court={court ?? null} onClose={close} />;
    });
    closeSheet.current = null;
    if (!form || !mounted()) return;
    try {
      await saveCourt({ courtId: court ? court.id : null, body: buildCourtBody(form) });
    } catch (e) {
      if (mounted()) toast(actionFailureText(e, '保存失败'));
    }
  });

  // A court's toggle is sent once until its new state has been read; other courts' go meanwhile.
  const toggling = useRef(new Set<number>());
  const toggle = useCallback(
    async (court: Court) => {
      if (toggling.current.has(court.id)) return;
      toggling.current.add(court.id);
      try {
        await sendStatus(court);
      } catch (e) {
        if (mounted()) toast(actionFailureText(e, '操作失败'));
      } finally {
        toggling.current.delete(court.id);
      }
    },
    [mounted, toast, sendStatus],
  );

  const enterSelectMode = useCallback(() => {
    setSelectMode(true);
    setSelected([]);
  }, []);

  const exitSelectMode = useCallback(() => {
    if (!mounted()) return;
    setSelectMode(false);
    setSelected([]);
  }, [mounted]);

  const toggleSelected = useCallback((id: number) => {
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  }, []);

  const goBatchPricing = useCallback(async () => {
    if (selected.length === 0) return;
    await nav.pushForResult(`/prices/batch?ids=${selected.join(',')}`);
    exitSelectMode();
  }, [selected, nav, exitSelectMode]);

  // In select mode "back" ends select mode instead of leaving. Any other removal (a redirect to
  // the login page, say) ends select mode and then goes ahead.
  usePreventRemove(selectMode, ({ data, repeat }) => {
    exitSelectMode();
    if (!BACK_ACTIONS.has(data.action.type)) repeat();
  });

  // Android's back key also where there is nothing to go back to (the page opened from a link),
  // and only while this page is the one on screen.
  useFocusEffect(
    useCallback(() => {
      if (!selectMode) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        exitSelectMode();
        return true;
      });
      return () => sub.remove();
    }, [selectMode, exitSelectMode]),
  );

  const openPrices = useCallback((court: Court) => nav.push(`/courts/${court.id}/prices`), [nav]);
  const openHours = useCallback(
    (court: Court) => nav.push(`/courts/${court.id}/schedule?name=${encodeURIComponent(court.name)}`),
    [nav],
  );
  const onEdit = useCallback((court: Court) => void edit({ ...court }), [edit]);
  const onToggle = useCallback((court: Court) => void toggle(court), [toggle]);

  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const insets = useSafeAreaInsets();
  const listPadding = useScrollPadding({ top: 12, bottom: 96 });

  const renderItem = useCallback(
    ({ item }: { item: Court }) => (
      <CourtCard
        court={item}
        selectMode={selectMode}
        selected={selectedSet.has(item.id)}
        onSelect={toggleSelected}
        onToggle={onToggle}
        onEdit={onEdit}
        onPrices={openPrices}
        onHours={openHours}
      />
    ),
    [selectMode, selectedSet, toggleSelected, onToggle, onEdit, openPrices, openHours],
  );

  const title = selectMode ? `批量定价 · 已选 ${selected.length} 个` : '场地管理';
  const actions = selectMode ? (
    <>
      <Button
        mode="text"
        compact
        disabled={selected.length === 0}
        onPress={() => void goBatchPricing()}
        accessibilityLabel="下一步"
      >
        下一步
      </Button>
      <Button mode="text" compact onPress={exitSelectMode} accessibilityLabel="取消">
        取消
      </Button>
    </>
  ) : (
    <IconAction
      icon="cash-edit"
      tooltip="批量定价"
      disabled={courts.length === 0}
      onPress={enterSelectMode}
    />
  );

  let body;
  if (loading) body = <CenteredSpinner />;
  else if (courts.length === 0) body = <CenteredText text="暂无场地" />;
  else
    body = (
      <FlatList
        data={courts}
        keyExtractor={(c, i) => `${c.id}-${i}`}
        renderItem={renderItem}
        extraData={renderItem}
        contentContainerStyle={listPadding}
        ListHeaderComponent={selectMode ? <Text style={styles.hint}>{SELECT_HINT}</Text> : undefined}
        initialNumToRender={12}
        windowSize={7}
      />
    );

  return (
    <PageScaffold
      title={title}
      actions={actions}
      onBack={selectMode ? exitSelectMode : undefined}
      parent="/venues"
      refreshing={refreshing}
    >
      {body}
      {selectMode ? null : (
        <FAB
          icon="plus"
          label="新建场地"
          accessibilityLabel="新建场地"
          onPress={() => void edit()}
          style={[styles.fab, { bottom: 16 + insets.bottom }]}
          color={colors.white}
        />
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.hint, fontSize: 13, marginHorizontal: 16, marginBottom: 10 },
  fab: { position: 'absolute', right: 16, backgroundColor: colors.primary },
});
