import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '../theme/paper';
import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';

/**
 * What a page shows instead of its content when its load failed: the reason and "重试". Pages
 * whose saves would overwrite stored data with what is on screen show this rather than an empty
 * form, so nothing unread is ever saved over.
 */
export function ErrorRetryView({
  message,
  onRetry,
  retrying = false,
}: {
  message: string;
  onRetry: () => void;
  retrying?: boolean;
}) {
  return (
    <View style={styles.center}>
      <AppIcon name="alert-circle-outline" size={40} color={colors.hint} />
      <Text style={styles.text} role="alert">
        {message}
      </Text>
      <Button mode="outlined" onPress={onRetry} loading={retrying} disabled={retrying} style={styles.button}>
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { fontSize: 14, color: colors.secondaryText, textAlign: 'center' },
  button: { minWidth: 120 },
});
