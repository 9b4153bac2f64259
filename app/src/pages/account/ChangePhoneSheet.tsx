/*
 * Collects what a phone change needs: the old number with its code and the new number with its
 * code, in a sheet on narrow windows and a centred dialog on wide ones. openChangePhoneSheet opens
 * it in an overlay and returns a promise, which the sheet settles through onClose: with the four
 * fields from the confirm button, or with nothing on dismissal. A code goes out only after the
 * captcha dialog, and success locks that row's button. The sheet neither checks the fields nor
 * sends the change, so both are left to whoever awaits the promise.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sheetPlacement } from '../../components/BottomSheet';
import { showCaptchaAndSendCode } from '../../components/captchaDialog';
import { GradientButton } from '../../components/GradientButton';
import { ModalLayer } from '../../components/ModalLayer';
import { openOverlay } from '../../components/overlay';
import { TextField } from '../../components/TextField';
import { useToast } from '../../components/toast';
import { useWideWindow } from '../../components/windowSize';
import type { ChangePhoneForm } from '../../lib/account';
import { useMounted } from '../../lib/useMounted';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

/** Height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Android does not deliver the keyboardWill events, so it can only react once the keyboard is
    // up; iOS hears beforehand and can make room as the keyboard moves.
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    // Both subscriptions outlive a render, so they are removed on unmount; otherwise each opened
    // sheet would leave two listeners behind.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** A phone field with its code field and a "发送" button that turns "已发送" for good. */
function CodeRow({
  label,
  code,
  onCode,
  sent,
  onSend,
}: {
  label: string;
  code: string;
  onCode: (v: string) => void;
  /**
   * Drives the button's text, its disabled state and its spoken name. With the label 原手机号验证码 the
   * name goes from 发送原手机号验证码 to 原手机号验证码已发送, which keeps the two rows apart for a screen reader.
   */
  sent: boolean;
  onSend: () => void;
}) {
  return (
    <View style={styles.codeRow}>
      <TextField
        label={label}
        value={code}
        onChangeText={onCode}
        keyboardType="number-pad"
        style={styles.flex}
      />
      <Button
        mode="text"
        disabled={sent}
        onPress={onSend}
        accessibilityLabel={sent ? `${label}已发送` : `发送${label}`}
      >
        {sent ? '已发送' : '发送'}
      </Button>
    </View>
  );
}

function ChangePhoneSheet({ phone, onClose }: { phone: string; onClose: (form?: ChangePhoneForm) => void }) {
  const mounted = useMounted();
  const toast = useToast();
  const insets = useSafeAreaInsets();
  // Only the narrow layout adds this to its bottom padding: a keyboard of 300 with an inset of 34
  // gives 16 + 300 + 34 = 350. The dialog layout ignores it.
  const keyboard = useKeyboardHeight();
  const wide = useWideWindow();
  // Starts as the known number but stays editable; the code is requested for whatever stands here
  // when the button is pressed.
  const [oldPhone, setOldPhone] = useState(phone);
  const [oldCode, setOldCode] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [newCode, setNewCode] = useState('');
  // Once a code went to a row's number, that row's button stays off for the rest of the sheet.
  const [oldSent, setOldSent] = useState(false);
  // Kept apart from oldSent so that sending one code leaves the other row's button usable.
  const [newSent, setNewSent] = useState(false);

  // Shared by both rows: the caller passes the number as typed and the setter that locks its own
  // row.
  const sendCode = async (number: string, onSent: () => void) => {
    const answer = await showCaptchaAndSendCode(number);
    // An undefined answer means no code was sent, so the row stays unlocked for another try. The
    // sheet may also have been closed while the dialog was up, and then there is no row left to
    // update.
    if (answer === undefined || !mounted()) return;
    onSent();
    toast('验证码已发送');
  };

  // Drawn in the app's own layer on a phone: the captcha dialog opens above it.
  return (
    <ModalLayer
      label="换绑手机号"
      onDismiss={() => onClose()}
      centred={wide}
      animationType={wide ? 'fade' : 'slide'}
      holdsDialogs
      style={
        wide
          ? [styles.sheet, sheetPlacement.dialog, styles.dialogSheet]
          : [
              styles.sheet,
              { paddingBottom: 16 + keyboard + insets.bottom },
              Platform.OS === 'web' && sheetPlacement.webSheet,
            ]
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Text style={styles.title} role="heading">
          换绑手机号
        </Text>
        <TextField label="原手机号" value={oldPhone} onChangeText={setOldPhone} keyboardType="phone-pad" />
        <CodeRow
          label="原手机号验证码"
          code={oldCode}
          onCode={setOldCode}
          sent={oldSent}
          onSend={() => void sendCode(oldPhone, () => setOldSent(true))}
        />
        <TextField label="新手机号" value={newPhone} onChangeText={setNewPhone} keyboardType="phone-pad" />
        <CodeRow
          label="新手机号验证码"
          code={newCode}
          onCode={setNewCode}
          sent={newSent}
          onSend={() => void sendCode(newPhone, () => setNewSent(true))}
        />
        <GradientButton
          label="确认换绑"
          onPressed={() => onClose({ oldPhone, oldCode, newPhone, newCode })}
        />
      </ScrollView>
    </ModalLayer>
  );
}

/** The change-phone sheet; resolves with the four fields as typed, or undefined when dismissed. */
export function openChangePhoneSheet(phone: string): Promise<ChangePhoneForm | undefined> {
  // The overlay's close function is handed over as onClose, so calling it both removes the sheet
  // and settles the promise.
  return openOverlay<ChangePhoneForm>((close) => <ChangePhoneSheet phone={phone} onClose={close} />);
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '90%',
  },
  body: { paddingHorizontal: 18, paddingTop: 16, gap: 12 },
  // The dialog's own top space replaces the body's.
  dialogSheet: { paddingTop: 0 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 4 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
});
