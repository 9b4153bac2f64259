/*
 * Renders a button that opens a modal list anchored to the bottom of the window. The row count
 * comes from the URL, and a single open flag links the button, the modal and its rows.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

// A plain picker sheet: `?rows=N`; "打开列表" slides up a sheet of 80 % of the window's height
// with N rows "行001" and on, the floor of the picker benchmarks.
export default function Sheet() {
  const { rows } = useLocalSearchParams<{ rows?: string }>();
  // NaN from a non-numeric value falls back to 0, and negatives are raised to 0.
  const n = Math.max(0, Number(rows ?? 0) || 0);
  const data = Array.from({ length: n }, (_, i) => `行${String(i + 1).padStart(3, '0')}`);
  // Set by the button; cleared by pressing a row or by the system's close request, such as
  // Android's back button. The pressed row isn't remembered.
  const [open, setOpen] = useState(false);
  // The hook renders again when the window changes size, so the sheet follows: a height of 800
  // gives 640.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">选择器</Text>
      <Button mode="contained" onPress={() => setOpen(true)}>
        打开列表
      </Button>
      <Modal transparent visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.bottom}>
          <View style={[styles.sheet, { height: Math.round(height * 0.8) }]}>
            <Text variant="titleMedium">{`${n} 项`}</Text>
            <FlatList
              data={data}
              keyExtractor={(s) => s}
              renderItem={({ item }) => (
                <Pressable accessibilityRole="button" style={styles.row} onPress={() => setOpen(false)}>
                  <Text>{item}</Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The bottom style fills the window with a dimmed layer and pushes the sheet to its lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
  bottom: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  row: { minHeight: 48, justifyContent: 'center' },
});
