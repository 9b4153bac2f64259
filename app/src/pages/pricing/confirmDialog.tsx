/*
 * Turns a two-button dialog into a promise, so that a caller can await the user's answer in one
 * line.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { openOverlay } from '../../components/overlay';
import { colors } from '../../shell/theme';

/** Asks before an action: true only for the action's verb; "取消" or a dismissal give false. */
export async function confirm(title: string, message: string, verb: string): Promise<boolean> {
  const answer = await openOverlay<boolean>((close) => (
    <Dialog visible onDismiss={() => close(false)} style={styles.dialog}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} textColor={colors.secondaryText}>
          取消
        </Button>
        <Button onPress={() => close(true)}>{verb}</Button>
      </Dialog.Actions>
    </Dialog>
  ));
  // The strict comparison makes the result a plain boolean: should the overlay end with no answer,
  // undefined counts as a refusal and not as consent.
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16 },
  text: { fontSize: 15, color: colors.text, lineHeight: 22 },
});
