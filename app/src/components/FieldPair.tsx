import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TimeField } from './TimeField';

/** Two form fields side by side, each half the width. */
export function FieldPair({
  children: [first, second],
  style,
}: {
  children: [ReactNode, ReactNode];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.pair, style]}>
      <View style={styles.half}>{first}</View>
      <View style={styles.half}>{second}</View>
    </View>
  );
}

/** A span of the day: "开始" and "结束" side by side; each change reports only its own end. */
export function TimeRangeFields({
  start,
  end,
  onChange,
  style,
}: {
  start: string;
  end: string;
  onChange: (change: { start: string } | { end: string }) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <FieldPair style={style}>
      <TimeField label="开始" value={start} onChanged={(value) => onChange({ start: value })} />
      <TimeField label="结束" value={end} onChanged={(value) => onChange({ end: value })} />
    </FieldPair>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
