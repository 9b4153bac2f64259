import { useMutation, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionFailureText, failureText } from '../../api/errors';
import { IconAction } from '../../components/AppIcon';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { confirmAction } from '../../components/ConfirmDialog';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { useFixedRows } from '../../components/fixedRows';
import { openOverlay } from '../../components/overlay';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import {
  buildRule,
  copyConfirmText,
  countOf,
  draftOf,
  emptyText,
  explanation,
  label,
  pageTitle,
  ruleTitle,
  savedText,
  type PriceRule,
  type RuleDraft,
} from '../../lib/priceRule';
import { useBusyAction } from '../../lib/useBusyAction';
import { useSaveQueue } from '../../lib/saveQueue';
import { useMounted } from '../../lib/useMounted';
import { afterPriceRulesReplaced, afterPriceRulesSave, priceRulesQuery } from '../../queries/pricing';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { PriceRuleSheet } from './PriceRuleSheet';

const NO_RULES: PriceRule[] = [];
/** A rule card with the gap below it: its title on one line, its days on up to two. */
const CARD_HEIGHT = 82;
const CARD_GAP = 10;
const TOP = 12;

export type PricePageProps = { batch: false; courtId: number } | { batch: true; courtIds: number[] };

/**
 * Time-of-day prices of one court (loaded, saved after every confirmed change, copyable to other
 * courts) or of several courts at once (starts empty; each change replaces all their rules).
 */
export function PricePage(props: PricePageProps) {
  const batch = props.batch;
  const courtId = props.batch ? null : props.courtId;
  const courtIds = props.batch ? props.courtIds : null;
  const api = apiProvider();
  const nav = useNav();
  const mounted = useMounted();
  const toast = useToast();
  const client = useQueryClient();

  const { data, loading, error, fresh, refreshing, offline, retry } = useScreenQuery(
    { ...priceRulesQuery(api, courtId ?? 0), enabled: !batch },
    { failure: '加载失败', toast },
  );
  // The list as the merchant made it, until the platform holds it (batch mode: all the page has).
  const [working, setWorking] = useState<{ courtId: number | null; list: PriceRule[] } | null>(null);
  const rules = (working?.courtId === courtId ? working.list : null) ?? data ?? NO_RULES;
  // Editing needs the court's stored list as read after the page opened: cached rules may be
  // older, and after a failed load a change would replace every stored rule with the few on
  // screen. Offline the cached ones will do, as every write is refused there anyway.
  const ready = batch
    ? (courtIds?.length ?? 0) > 0
    : data !== undefined && error === null && (fresh || offline);

  // The list every save sends: the newest one, also while an earlier save is on its way.
  const latest = useRef<PriceRule[]>(rules);
  useLayoutEffect(() => {
    latest.current = rules;
  }, [rules]);

  const setRules = useCallback(
    (next: PriceRule[]) => {
      latest.current = next;
      setWorking({ courtId, list: next });
    },
    [courtId],
  );

  const saveCourt = useMutation({
    mutationFn: ({ id, list }: { id: number; list: PriceRule[] }) =>
      api.put(`/m/courts/${id}/price-rules`, { rules: list }),
    onSuccess: (_, { id, list }) => afterPriceRulesSave(client, id, list),
  });
  const saveBatch = useMutation({
    mutationFn: ({ ids, list }: { ids: number[]; list: PriceRule[] }) =>
      api.post('/m/price-rules/batch', { courtIds: ids, rules: list }),
    onSuccess: (_, { ids }) => afterPriceRulesReplaced(client, ids),
  });
  const copy = useMutation({
    mutationFn: ({ source, targets }: { source: number; targets: number[] }) =>
      api.post('/m/price-rules/copy', { sourceCourtId: source, targetCourtIds: targets }),
    onSuccess: (_, { targets }) => afterPriceRulesReplaced(client, targets),
  });

  /** Sends the list once; true when the next queued change should still go. */
  const send = async (): Promise<boolean> => {
    const list = latest.current;
    try {
      if (courtIds) {
        const answer = await saveBatch.mutateAsync({ ids: courtIds, list });
        toast(savedText(true, countOf(answer, courtIds.length)));
      } else if (courtId !== null) {
        await saveCourt.mutateAsync({ id: courtId, list });
        toast(savedText(false, 0));
        // The stored list is on screen now, unless a newer change waits to be sent.
        if (mounted() && latest.current === list) setWorking(null);
      }
      return true;
    } catch (e) {
      toast(actionFailureText(e, '保存失败'));
      if (courtIds) return true; // the rejected change stays and goes again with the next one
      // Show what the server holds; the rejected change is gone, and so is any change queued on it.
      if (mounted()) {
        setWorking(null);
        void retry();
      }
      return false;
    }
  };
  // Saves go one after another, so the server always ends with the newest list. Changes made
  // while one is on its way are sent together once it is back.
  const queueSave = useSaveQueue(send);
  const saving = useRef<Promise<void>>(Promise.resolve());
  const save = useCallback(() => {
    saving.current = queueSave();
  }, [queueSave]);

  // A sheet left open must not outlive the page.
  const closeSheet = useRef<(() => void) | null>(null);
  useEffect(() => () => closeSheet.current?.(), []);

  const edit = useCallback(
    async (index?: number) => {
      const editing = index !== undefined ? latest.current[index] : undefined;
      const draft = await openOverlay<RuleDraft>((close) => {
        closeSheet.current = () => close();
        return <PriceRuleSheet initial={draftOf(editing)} editing={editing !== undefined} onClose={close} />;
      });
      closeSheet.current = null;
      if (!draft || !mounted()) return;
      const built = buildRule(draft);
      if ('error' in built) {
        toast(built.error);
        return;
      }
      const list = latest.current;
      // The edited rule by identity: a reload while the sheet was open may have moved it.
      const at = editing === undefined ? -1 : list.indexOf(editing);
      if (editing !== undefined && at < 0) return;
      setRules(at < 0 ? [...list, built.rule] : list.map((r, i) => (i === at ? built.rule : r)));
      save();
    },
    [mounted, toast, setRules, save],
  );

  const remove = useCallback(
    (rule: PriceRule) => {
      setRules(latest.current.filter((r) => r !== rule));
      save();
    },
    [setRules, save],
  );

  const { rowHeight, onHeaderLayout, getItemLayout } = useFixedRows(CARD_HEIGHT, TOP);
  const renderRule = useCallback(
    ({ item, index }: { item: PriceRule; index: number }) => (
      <RuleCard rule={item} index={index} height={rowHeight - CARD_GAP} onEdit={edit} onDelete={remove} />
    ),
    [edit, remove, rowHeight],
  );

  const [, copyToOthers] = useBusyAction(async () => {
    if (courtId === null) return;
    const count = latest.current.length;
    if (count === 0) {
      toast('当前场地暂无价格规则，请先添加规则');
      return;
    }
    const picked = await nav.pushForResult<unknown>(`/courts/picker?exclude=${courtId}`);
    if (!mounted() || !Array.isArray(picked) || picked.length === 0) return;
    const targets = picked as number[];
    if (!(await confirmAction('复制定价', copyConfirmText(count, targets.length), '确定复制')) || !mounted())
      return;
    // The copy reads the stored rules: let the last change land first.
    await saving.current;
    try {
      const answer = await copy.mutateAsync({ source: courtId, targets });
      toast(`已复制定价到 ${countOf(answer, targets.length)} 个场地`);
    } catch (e) {
      toast(actionFailureText(e, '复制失败'));
    }
  });

  const padding = useScrollPadding({ top: TOP, right: 16, bottom: 24, left: 16 });
  const n = courtIds?.length ?? 0;

  let body;
  if (!batch && loading) body = <CenteredSpinner />;
  else if (!batch && error !== null)
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={() => void retry()} />;
  else if (batch && n === 0) body = <CenteredText text="未选择场地，请返回场地列表勾选要定价的场地" />;
  else
    body = (
      // A court may hold a hundred rules: only those near the screen are drawn.
      <FlatList
        data={rules}
        keyExtractor={(_, i) => String(i)}
        renderItem={renderRule}
        getItemLayout={getItemLayout}
        contentContainerStyle={padding}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout}>
            <View style={styles.note}>
              <Text style={styles.noteText}>{explanation(batch, n)}</Text>
            </View>
          </View>
        }
        ListEmptyComponent={<Text style={styles.empty}>{emptyText(batch)}</Text>}
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={3}
      />
    );

  const actions = (
    <>
      {batch ? null : (
        <IconAction
          icon="content-copy"
          tooltip="复制到其他场地"
          disabled={!ready}
          onPress={() => void copyToOthers()}
        />
      )}
      <IconAction icon="plus" tooltip="添加价格规则" disabled={!ready} onPress={() => void edit()} />
    </>
  );

  return (
    <PageScaffold title={pageTitle(batch, n)} actions={actions} parent="/venues" refreshing={refreshing}>
      {body}
    </PageScaffold>
  );
}

const RuleCard = memo(function RuleCard({
  rule,
  index,
  height,
  onEdit,
  onDelete,
}: {
  rule: PriceRule;
  index: number;
  height: number;
  onEdit: (index: number) => Promise<void>;
  onDelete: (rule: PriceRule) => void;
}) {
  return (
    <View style={[styles.card, { height }]} testID="price-rule">
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {ruleTitle(rule)}
        </Text>
        {/* "基础价" over "（每天）": the label holds its own line break. */}
        <Text style={styles.label} numberOfLines={2}>
          {label(rule)}
        </Text>
      </View>
      <IconAction
        icon="pencil-outline"
        tooltip="编辑"
        size={20}
        color={colors.secondaryText}
        onPress={() => void onEdit(index)}
      />
      <IconAction
        icon="delete-outline"
        tooltip="删除"
        size={20}
        color={colors.error}
        onPress={() => onDelete(rule)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  note: { backgroundColor: colors.white, borderRadius: 12, padding: 12, marginBottom: 12 },
  noteText: { fontSize: 13, color: colors.secondaryText, lineHeight: 20 },
  empty: { fontSize: 14, color: colors.hint, textAlign: 'center', marginTop: 48 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingLeft: 14,
    marginBottom: CARD_GAP,
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1, gap: 4, paddingVertical: 6 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600', color: colors.text },
  label: { fontSize: 13, lineHeight: 18, color: colors.secondaryText },
});
