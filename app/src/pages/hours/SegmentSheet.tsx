import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomSheet } from '../../components/BottomSheet';
import { GradientButton } from '../../components/GradientButton';
import { TimeField } from '../../components/TimeField';
import type { Seg } from '../../lib/hours';
import { colors } from '../../shell/theme';

/** Start and end of one business segment; closes with them on "确定", with nothing otherwise. */
export function SegmentSheet({
  title,
  initial,
  onClose,
}: {
  title: string;
  initial: Seg;
  onClose: (seg?: Seg) => void;
}) {
  const [start, setStart] = useState(initial[0]);
  const [end, setEnd] = useState(initial[1]);
  return (
    <BottomSheet onDismiss={() => onClose()} label={title}>
      <View style={styles.sheet}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.pair}>
          <View style={styles.half}>
            <TimeField label="开始" value={start} onChanged={setStart} />
          </View>
          <View style={styles.half}>
            <TimeField label="结束" value={end} onChanged={setEnd} />
          </View>
        </View>
        <GradientButton label="确定" onPressed={() => onClose([start, end])} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 16 },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, marginTop: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
