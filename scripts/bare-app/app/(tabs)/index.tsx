/*
 * Renders a static page with a heading, one card and a button without a press handler; it keeps no
 * state and loads nothing.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

export default function Home() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">空白应用</Text>
      <Card>
        <Card.Content>
          <Text>一个带 Paper 的两栏 Expo 应用。</Text>
        </Card.Content>
      </Card>
      <Button mode="contained">按钮</Button>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16, gap: 12 } });
