import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useEnterSubmitProps } from '../../components/submitScope';
import { colors, componentTheme } from '../../theme/theme';

/**
 * A narrow number input. With `keepText` it shows exactly what the form holds; otherwise it shows
 * the form's value, and keeps what is being typed only while it has focus, so that emptying it to
 * type another number does not put the fallback value under the cursor.
 */
export function NumberInput({
  label,
  value,
  onChangeText,
  placeholder,
  width = 72,
  keepText = false,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  width?: number;
  keepText?: boolean;
}) {
  const [typing, setTyping] = useState<string | null>(null);
  const shown = keepText ? value : (typing ?? value);
  const enter = useEnterSubmitProps(false);
  return (
    <TextInput
      mode="outlined"
      dense
      value={shown}
      placeholder={placeholder}
      accessibilityLabel={label}
      keyboardType="number-pad"
      onFocus={() => setTyping(value)}
      onBlur={() => setTyping(null)}
      onChangeText={(text) => {
        if (!keepText) setTyping(text);
        onChangeText(text);
      }}
      outlineColor={componentTheme.input.borderColor}
      activeOutlineColor={componentTheme.input.focusedBorderColor}
      outlineStyle={styles.outline}
      placeholderTextColor={componentTheme.input.hintColor}
      style={[styles.input, { width }]}
      contentStyle={styles.content}
      {...enter}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 8 },
  input: { backgroundColor: colors.white, fontSize: 15, height: 40 },
  content: { textAlign: 'center', paddingHorizontal: 4 },
});
