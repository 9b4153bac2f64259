/*
 * Renders as many identical cards as the URL asks for, with labels made on the spot and no data
 * loaded.
 */
import { useLocalSearchParams } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

// A plain list page: `?rows=N` shows N cards titled "行001" and on, the floor of the list benchmarks.
export default function List() {
  const { rows } = useLocalSearchParams<{ rows?: string }>();
  // Missing, non-numeric and negative values all end as 0, an empty list.
  const n = Math.max(0, Number(rows ?? 0) || 0);
  // For rows=3 this gives 行001, 行002 and 行003; the labels are unique, so they also serve as keys.
  const data = Array.from({ length: n }, (_, i) => `行${String(i + 1).padStart(3, '0')}`);
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">列表</Text>
      <FlatList
        data={data}
        keyExtractor={(s) => s}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Card>
            <Card.Content>
              <Text variant="titleSmall">{item}</Text>
              <Text>第二行说明文字</Text>
            </Card.Content>
          </Card>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16, gap: 12 }, list: { gap: 8 } });
