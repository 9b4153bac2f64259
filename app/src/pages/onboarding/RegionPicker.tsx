/*
 * Walks through two levels with a single piece of state: while no province is set the provinces
 * are listed, and once one is set its entries take their place. The header's back action exists
 * only on the second level and clears the state again. The chosen region goes to the parent
 * through onPick, and nothing here closes or resets the picker afterwards.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { REGION_PROVINCES, regionEntries, regionPick, type Region } from '../../lib/regions';
import { colors } from '../../theme/theme';
import { StepHeader, StepRow } from './BankAreaPicker';

/** The built-in region table: a province, then one of its divisions; works without the network. */
export function RegionPicker({ onPick }: { onPick: (region: Region) => void }) {
  const [province, setProvince] = useState<string | null>(null);
  return (
    <View style={styles.fill}>
      <StepHeader title={province ?? '选择省份'} onBack={province ? () => setProvince(null) : undefined} />
      <View style={styles.divider} />
      {province ? (
        <FlatList
          key={province}
          data={regionEntries(province)}
          keyExtractor={([, code]) => code}
          nestedScrollEnabled
          initialNumToRender={60}
          renderItem={({ item: [name] }) => (
            <StepRow
              title={name}
              chevron={false}
              onPress={() => {
                // The row carries only the name here, so the region is looked up from province and
                // name together; when the lookup yields nothing, onPick is not called.
                const region = regionPick(province, name);
                if (region) onPick(region);
              }}
            />
          )}
        />
      ) : (
        <FlatList
          data={REGION_PROVINCES}
          keyExtractor={(p) => p}
          nestedScrollEnabled
          initialNumToRender={60}
          renderItem={({ item }) => <StepRow title={item} chevron onPress={() => setProvince(item)} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
