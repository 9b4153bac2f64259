import { useFocusEffect, usePreventRemove } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, FAB, Icon, IconButton, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText, requestFailureText } from '../../api/client';
import { BottomSheet } from '../../components/BottomSheet';
import { CenteredSpinner, CenteredText } from '../../components/CenteredText';
import { GradientButton } from '../../components/GradientButton';
import { openOverlay } from '../../components/overlay';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { TextField } from '../../components/TextField';
import { useToast } from '../../components/toast';
import {
  batchPreview,
  buildCourtBody,
  courtSubtitle,
  DEFAULT_GRANULARITY,
  GRANULARITY_CHOICES,
  readCourts,
  toggledStatus,
  type Court,
  type CourtForm,
} from '../../lib/court';
import { useLoadOnOpen } from '../../lib/useLoadOnOpen';
import { useMounted } from '../../lib/useMounted';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../shell/theme';

const SELECT_HINT = '勾选要统一改价的场地，点「下一步」编辑并保存同一套规则';

/** Navigation actions that mean "back" (button, gesture, browser history); only these end select mode in place. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'RESET']);

/** The courts of one venue: list, create (single or numbered batch), edit, enable, batch-pricing selection. */
export function CourtPage({ venueId }: { venueId: number }) {
  const api = apiProvider();
  const nav = useNav();
  const mounted = useMounted();
  const _toast = useToast();

  const [courts, setCourts] = useState<Court[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectMode, setSelectMode] = useState(false);
  const [selected, setSelected] = useState<number[]>([]);

  // Only the latest load may fill the list: reloads after quick edits must not land out of order.
  const loadSeq = useRef(0);
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const list = await api.get(`/m/venues/${venueId}/courts`, { expect: 'list' });
      if (mounted() && seq === loadSeq.current) setCourts(readCourts(list));
    } catch (e) {
      if (mounted()) _toast(failureText(e, '加载失败'));
    } finally {
      if (mounted() && seq === loadSeq.current) setLoading(false);
    }
  }, [api, venueId, mounted, _toast]);

  useLoadOnOpen(load);

  // An edit sheet left open must not outlive the page.
  const closeSheet = useRef<(() => void) | null>(null);
  useEffect(() => () => closeSheet.current?.(), []);

  const _edit = useCallback(
    async (court?: Court) => {
      const form = await openOverlay<CourtForm>((close) => {
        closeSheet.current = () => close();
        return <CourtEditSheet court={court ?? null} onClose={close} />;
      });
      closeSheet.current = null;
      if (!form || !mounted()) return;
      const body = buildCourtBody(form);
      try {
        if (court) await api.put(`/m/courts/${court.id}`, body);
        else await api.post(`/m/venues/${venueId}/courts`, body);
      } catch (e) {
        if (mounted()) _toast(requestFailureText(e, '保存失败'));
        return;
      }
      if (mounted()) void load();
    },
    [api, venueId, mounted, _toast, load],
  );

  const _toggle = useCallback(
    async (court: Court) => {
      try {
        await api.put(`/m/courts/${court.id}`, { status: toggledStatus(court) });
      } catch (e) {
        if (mounted()) _toast(requestFailureText(e, '操作失败'));
        return;
      }
      if (mounted()) void load();
    },
    [api, mounted, _toast, load],
  );

  const _enterSelectMode = useCallback(() => {
    setSelectMode(true);
    setSelected([]);
  }, []);

  const _exitSelectMode = useCallback(() => {
    if (!mounted()) return;
    setSelectMode(false);
    setSelected([]);
  }, [mounted]);

  const toggleSelected = useCallback((id: number) => {
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  }, []);

  const _goBatchPricing = useCallback(async () => {
    if (selected.length === 0) return;
    await nav.pushForResult(`/prices/batch?ids=${selected.join(',')}`);
    _exitSelectMode();
  }, [selected, nav, _exitSelectMode]);

  // In select mode "back" ends select mode instead of leaving. Any other removal (a redirect to
  // the login page, say) ends select mode and then goes ahead.
  usePreventRemove(selectMode, ({ data, repeat }) => {
    _exitSelectMode();
    if (!BACK_ACTIONS.has(data.action.type)) repeat();
  });

  // Android's back key also where there is nothing to go back to (the page opened from a link),
  // and only while this page is the one on screen.
  useFocusEffect(
    useCallback(() => {
      if (!selectMode) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        _exitSelectMode();
        return true;
      });
      return () => sub.remove();
    }, [selectMode, _exitSelectMode]),
  );

  const openPrices = useCallback((court: Court) => nav.push(`/courts/${court.id}/prices`), [nav]);
  const openHours = useCallback(
    (court: Court) => nav.push(`/courts/${court.id}/schedule?name=${encodeURIComponent(court.name)}`),
    [nav],
  );
  const onEdit = useCallback((court: Court) => void _edit({ ...court }), [_edit]);
  const onToggle = useCallback((court: Court) => void _toggle(court), [_toggle]);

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
        onPress={() => void _goBatchPricing()}
        accessibilityLabel="下一步"
      >
        下一步
      </Button>
      <Button mode="text" compact onPress={_exitSelectMode} accessibilityLabel="取消">
        取消
      </Button>
    </>
  ) : (
    <Appbar.Action
      icon="cash-edit"
      accessibilityLabel="批量定价"
      disabled={courts.length === 0}
      onPress={_enterSelectMode}
      color={colors.text}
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
    <PageScaffold title={title} actions={actions} onBack={selectMode ? _exitSelectMode : undefined}>
      {body}
      {selectMode ? null : (
        <FAB
          icon="plus"
          label="新建场地"
          accessibilityLabel="新建场地"
          onPress={() => void _edit()}
          style={[styles.fab, { bottom: 16 + insets.bottom }]}
          color={colors.white}
        />
      )}
    </PageScaffold>
  );
}

type CardProps = {
  court: Court;
  selectMode: boolean;
  selected: boolean;
  onSelect: (id: number) => void;
  onToggle: (court: Court) => void;
  onEdit: (court: Court) => void;
  onPrices: (court: Court) => void;
  onHours: (court: Court) => void;
};

const CourtCard = memo(function CourtCard({
  court,
  selectMode,
  selected,
  onSelect,
  onToggle,
  onEdit,
  onPrices,
  onHours,
}: CardProps) {
  const enabled = court.status === 'enabled';
  const row = (
    <>
      {selectMode ? (
        <View style={styles.lead}>
          <Icon
            source={selected ? 'check-circle' : 'checkbox-blank-circle-outline'}
            size={22}
            color={selected ? colors.primary : colors.hint}
          />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {court.name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {courtSubtitle(court)}
        </Text>
      </View>
      <IconButton
        icon={enabled ? 'toggle-switch' : 'toggle-switch-off-outline'}
        iconColor={enabled ? colors.green : colors.hint}
        size={28}
        accessibilityLabel={enabled ? '停用' : '启用'}
        accessibilityState={{ checked: enabled, disabled: selectMode }}
        disabled={selectMode}
        onPress={() => onToggle(court)}
      />
      <IconButton
        icon="pencil-outline"
        iconColor={colors.secondaryText}
        size={20}
        accessibilityLabel="编辑"
        disabled={selectMode}
        onPress={() => onEdit(court)}
      />
    </>
  );
  return (
    <View style={styles.card}>
      {selectMode ? (
        <Pressable
          style={styles.row}
          onPress={() => onSelect(court.id)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: selected }}
          accessibilityLabel={court.name}
        >
          {row}
        </Pressable>
      ) : (
        <View style={styles.row}>{row}</View>
      )}
      {selectMode ? null : (
        <View style={styles.buttons}>
          <Button mode="text" compact onPress={() => onPrices(court)}>
            定价
          </Button>
          <Button mode="text" compact onPress={() => onHours(court)}>
            营业时间
          </Button>
        </View>
      )}
    </View>
  );
});

/** The create / edit sheet. Closes with the form when saved; a dismissal closes it with nothing. */
function CourtEditSheet({ court, onClose }: { court: Court | null; onClose: (form?: CourtForm) => void }) {
  const creating = court === null;
  const [name, setName] = useState(court?.name ?? '');
  const [type, setType] = useState(court?.type ?? '');
  const [sortText, setSortText] = useState(String(court?.sort ?? 0));
  const [granularity, setGranularity] = useState(court?.granularity ?? DEFAULT_GRANULARITY);
  const [batch, setBatch] = useState(false);
  const [startText, setStartText] = useState('1');
  const [countText, setCountText] = useState('2');

  const batchOn = creating && batch;
  const preview = batchOn ? batchPreview(name, startText, countText) : null;

  const save = () => {
    if (preview && !preview.valid) return;
    onClose({ name, type, granularity, sortText, batch: batchOn ? { startText, countText } : null });
  };

  return (
    <BottomSheet onDismiss={() => onClose()} label={creating ? '新建场地' : '编辑场地'}>
      <View style={styles.sheet}>
        <Text style={styles.heading}>{creating ? '新建场地' : '编辑场地'}</Text>
        <TextField
          label={batchOn ? '场地名称前缀（如 羽毛球场）' : '场地名称（如 1 号场）'}
          value={name}
          onChangeText={setName}
        />
        <TextField label="场地类型（如 羽毛球）" value={type} onChangeText={setType} />
        <View style={styles.chipRow}>
          <Text style={styles.label}>场次粒度：</Text>
          {GRANULARITY_CHOICES.map((g) => (
            <Chip
              key={g}
              selected={granularity === g}
              onPress={() => setGranularity(g)}
              accessibilityLabel={`${g} 分钟`}
              accessibilityState={{ selected: granularity === g }}
              style={styles.chip}
            >
              {`${g} 分钟`}
            </Chip>
          ))}
        </View>
        <TextField
          label="排序权重（小在前）"
          value={sortText}
          onChangeText={setSortText}
          keyboardType="number-pad"
        />
        {creating ? (
          <View style={styles.switchRow}>
            <View style={styles.texts}>
              <Text style={styles.switchTitle}>批量创建</Text>
              <Text style={styles.subtitle}>按编号一次建多个同名场地</Text>
            </View>
            <Switch value={batch} onValueChange={setBatch} accessibilityLabel="批量创建" />
          </View>
        ) : null}
        {preview ? (
          <>
            <View style={styles.pair}>
              <TextField
                label="起始编号（1~999）"
                value={startText}
                onChangeText={setStartText}
                keyboardType="number-pad"
                style={styles.half}
              />
              <TextField
                label="个数（2~50）"
                value={countText}
                onChangeText={setCountText}
                keyboardType="number-pad"
                style={styles.half}
              />
            </View>
            <Text style={[styles.preview, { color: preview.valid ? colors.green : colors.hint }]}>
              {preview.text}
            </Text>
          </>
        ) : null}
        <View style={styles.save}>
          <GradientButton label="保存" onPressed={save} />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.hint, fontSize: 13, marginHorizontal: 16, marginBottom: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 60 },
  lead: { marginRight: 12 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, color: colors.text, fontWeight: '500' },
  subtitle: { fontSize: 13, color: colors.secondaryText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 8 },
  fab: { position: 'absolute', right: 16, backgroundColor: colors.primary },
  sheet: { paddingHorizontal: 16, gap: 12 },
  heading: { fontSize: 17, fontWeight: '600', color: colors.text, marginVertical: 4 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 14, color: colors.text },
  chip: { borderRadius: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchTitle: { fontSize: 15, color: colors.text },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  preview: { fontSize: 12 },
  save: { marginTop: 4 },
});
