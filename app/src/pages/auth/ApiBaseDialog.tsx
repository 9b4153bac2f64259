/*
 * Shows a dialog with one text field for editing the API base and reports the outcome through a
 * single callback, `onClose`. The draft lives in local state, so nothing outside changes while the
 * user types. Confirming passes the draft on, while dismissing or cancelling calls `onClose` with
 * no argument, which the login page reads as "leave the stored value alone".
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppDialog } from '../../components/AppDialog';
import { TextField } from '../../components/TextField';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

/** Edits the API base; closes with the text exactly as typed, or with nothing when cancelled. */
export function ApiBaseDialog({ current, onClose }: { current: string; onClose: (text?: string) => void }) {
  // `current` only seeds the draft on first render; a later change of the prop would not replace
  // what has been typed.
  const [text, setText] = useState(current);
  return (
    <AppDialog
      label="API 服务器地址"
      onDismiss={() => onClose()}
      onConfirm={() => onClose(text)}
      style={styles.dialog}
    >
      <Dialog.Title>API 服务器地址</Dialog.Title>
      <Dialog.Content>
        <TextField
          label="服务器地址"
          value={text}
          onChangeText={setText}
          placeholder="http://10.0.2.2:3200"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>取消</Button>
        <Button onPress={() => onClose(text)}>保存</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16 },
});
