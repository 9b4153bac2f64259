import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A small pill label; pages pick the colours per status. */
export function StatusTag({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    // Grows with large text instead of letting it out.
    minHeight: 22,
    paddingVertical: 2,
    borderRadius: 11,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  text: { fontSize: 11, textAlign: 'center' },
});
