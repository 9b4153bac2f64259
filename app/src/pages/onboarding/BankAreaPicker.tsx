import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppIcon, IconAction } from '../../components/AppIcon';
import type { AreaEntry, BankArea } from '../../lib/applyment';
import { bankCitiesQuery, bankProvincesQuery } from '../../queries/applyment';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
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

/** The bank's province, then its city, both from the server; closes with the pair. */
export function BankAreaPicker({ onPick }: { onPick: (area: BankArea) => void }) {
  const api = apiProvider();
  const [province, setProvince] = useState<AreaEntry | null>(null);
  // The provinces stay read while a province's cities are shown: going back shows them at once.
  const provinces = useQuery(bankProvincesQuery(api));
  const cities = useQuery({ ...bankCitiesQuery(api, province?.code ?? 0), enabled: province !== null });
  // The step on screen; offline its read waits for the network, which counts as failed.
  const step = province ? cities : provinces;

  let body: ReactNode;
  if (step.data === undefined && step.fetchStatus === 'fetching') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    );
  } else if (step.data === undefined) {
    body = (
      <View style={styles.center}>
        <Button mode="text" onPress={() => void step.refetch()}>
          加载失败，点击重试
        </Button>
      </View>
    );
  } else if (province) {
    body = (
      <FlatList
        data={cities.data}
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
        data={provinces.data}
        keyExtractor={(p) => String(p.code)}
        nestedScrollEnabled
        initialNumToRender={60}
        renderItem={({ item }) => <StepRow title={item.name} chevron onPress={() => setProvince(item)} />}
      />
    );
  }

  return (
    <View style={styles.fill}>
      <StepHeader
        title={province?.name ?? '选择省份'}
        onBack={province ? () => setProvince(null) : undefined}
      />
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
