import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { Button } from '../theme/paper';
import { colors } from '../theme/theme';
import { AppDialog } from './AppDialog';
import { openOverlay } from './overlay';
import { useScrollRegion } from './scrollRegion';

/**
 * A question before an action: "取消" closes with false, the action's verb with true; dismissing
 * counts as "取消". A long text scrolls inside the dialog.
 */
export function ConfirmDialog({
  title,
  message,
  verb,
  onClose,
}: {
  title: string;
  message: string;
  verb: string;
  onClose: (yes?: boolean) => void;
}) {
  const region = useScrollRegion(title);
  return (
    <AppDialog
      label={title}
      onDismiss={() => onClose(false)}
      onConfirm={() => onClose(true)}
      style={styles.dialog}
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView {...region} contentContainerStyle={styles.content}>
          <Text style={styles.text}>{message}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)} textColor={colors.secondaryText}>
          取消
        </Button>
        <Button onPress={() => onClose(true)}>{verb}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

type Open = <T>(render: (close: (value?: T) => void) => ReactElement) => Promise<T | undefined>;

/**
 * Asks before an action: true only for the action's verb. `open` is where the dialog opens: the
 * app's overlay layer, or a page's own (so that the dialog closes with the page).
 */
export async function confirmAction(
  title: string,
  message: string,
  verb: string,
  open: Open = openOverlay,
): Promise<boolean> {
  const answer = await open<boolean>((close) => (
    <ConfirmDialog title={title} message={message} verb={verb} onClose={close} />
  ));
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16, maxHeight: '80%' },
  area: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24 },
  content: { paddingVertical: 4 },
  text: { fontSize: 15, color: colors.text, lineHeight: 22 },
});
