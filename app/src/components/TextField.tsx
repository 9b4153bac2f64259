import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { colors, componentTheme } from '../theme/theme';
import { useEnterSubmitProps } from './submitScope';

type Props = Omit<TextInputProps, 'mode' | 'label' | 'error'> & {
  label: string;
  /** Shown under the field, in up to two lines. */
  errorText?: string | null;
  icon?: string;
};

const t = componentTheme.input;

/** The app's text input: white, rounded, its label doubling as its accessibility label. */
export function TextField({ label, errorText, icon, style, ...rest }: Props) {
  // In a browser Enter submits the form the field is in; a field's own handler comes first.
  const enter = useEnterSubmitProps(rest.multiline);
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={!!errorText}
        outlineColor={t.borderColor}
        activeOutlineColor={t.focusedBorderColor}
        outlineStyle={styles.outline}
        placeholderTextColor={t.hintColor}
        style={styles.input}
        // The icon only decorates: keep it out of the tab order and the accessibility tree.
        left={
          icon ? (
            <TextInput.Icon icon={icon} color={colors.secondaryText} aria-hidden tabIndex={-1} />
          ) : undefined
        }
        {...enter}
        {...rest}
      />
      {errorText ? (
        <HelperText type="error" visible numberOfLines={2} style={styles.helper}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: t.radius, borderWidth: 1 },
  input: { backgroundColor: colors.white, fontSize: 15 },
  helper: { paddingHorizontal: 4 },
});
