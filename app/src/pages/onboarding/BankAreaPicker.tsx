import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from '../../theme/paper';

import { AppIcon, IconAction } from '../../components/AppIcon';
import { readAreaEntry, readList, type AreaEntry, type BankArea } from '../../lib/applyment';
import { useMounted } from '../../lib/useMounted';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';

/** Header of the two-step pickers: a back arrow once a province is chosen, then the title. */
export function StepHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.header}>
      {onBack ? <IconAction icon="arrow-left" tooltip="返回省份" onPress={onBack} /> : null}
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/** One row of a step: its name, and a chevron where it leads to another step. */
export function StepRow({
  title,
  chevron,
  onPress,
}: {
  title: string;
  chevron: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.row}>
      <Text style={styles.rowText}>{title}</Text>
      {chevron ? <AppIcon name="chevron-right" size={20} color={colors.hint} /> : null}
    </Pressable>
  );
}

type Step = { loading: boolean; failed: boolean };

/** The bank's province, then its city, both from the server; closes with the pair. */
export function BankAreaPicker({ onPick }: { onPick: (area: BankArea) => void }) {
  const api = apiProvider();
  const mounted = useMounted();
  const [provinces, setProvinces] = useState<AreaEntry[]>([]);
  const [province, setProvince] = useState<AreaEntry | null>(null);
  const [cities, setCities] = useState<AreaEntry[]>([]);
  const [step, setStep] = useState<Step>({ loading: true, failed: false });
  // Only the latest load lands: going back and choosing another province drops the older answer.
  const seq = useRef(0);

  const loadProvinces = useCallback(async () => {
    const mine = ++seq.current;
    setStep({ loading: true, failed: false });
    try {
      const list = readList(await api.get('/m/applyment/bank-provinces'), readAreaEntry);
      if (!mounted() || mine !== seq.current) return;
      setProvinces(list);
      setStep({ loading: false, failed: false });
    } catch {
      if (mounted() && mine === seq.current) setStep({ loading: false, failed: true });
    }
  }, [api, mounted]);

  const loadCities = useCallback(
    async (p: AreaEntry) => {
      const mine = ++seq.current;
      setProvince(p);
      setCities([]);
      setStep({ loading: true, failed: false });
      try {
        const list = readList(await api.get(`/m/applyment/bank-provinces/${p.code}/cities`), readAreaEntry);
        if (!mounted() || mine !== seq.current) return;
        setCities(list);
        setStep({ loading: false, failed: false });
      } catch {
        if (mounted() && mine === seq.current) setStep({ loading: false, failed: true });
      }
    },
    [api, mounted],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadProvinces();
  }, [loadProvinces]);

  const back = () => {
    seq.current += 1;
    setProvince(null);
    setStep({ loading: false, failed: false });
  };

  let body: ReactNode;
  if (step.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    );
  } else if (step.failed) {
    body = (
      <View style={styles.center}>
        <Button mode="text" onPress={() => void (province ? loadCities(province) : loadProvinces())}>
          加载失败，点击重试
        </Button>
      </View>
    );
  } else if (province) {
    body = (
      <FlatList
        data={cities}
        keyExtractor={(c) => String(c.code)}
        nestedScrollEnabled
        initialNumToRender={60}
        renderItem={({ item }) => (
          <StepRow title={item.name} chevron={false} onPress={() => onPick({ province, city: item })} />
        )}
      />
    );
  } else {
    body = (
      <FlatList
        data={provinces}
        keyExtractor={(p) => String(p.code)}
        nestedScrollEnabled
        initialNumToRender={60}
        renderItem={({ item }) => <StepRow title={item.name} chevron onPress={() => void loadCities(item)} />}
      />
    );
  }

  return (
    <View style={styles.fill}>
      <StepHeader title={province?.name ?? '选择省份'} onBack={province ? back : undefined} />
      <View style={styles.divider} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '600', color: colors.text, paddingHorizontal: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1, fontSize: 15, color: colors.text },
});
