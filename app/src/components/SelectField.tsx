import { useId, useRef, useState, type ComponentRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';
import { PickerField } from './PickerField';
import { webProps } from './webProps';

export type SelectOption = { value: string; label: string };

/**
 * A field that opens its choices in a menu under it, the chosen one checked.
 *
 * The menu exists only while it is open, hanging from an empty strip along the field's bottom
 * edge. Kept mounted, it moves focus to its anchor as it is set up (a browser then draws a focus
 * ring on a field nobody touched), and its closing animation, still running when the field is
 * tapped again, takes the menu away for good. Focus goes back to the field here after a choice,
 * so a browser shows a ring only when the keyboard was in use.
 *
 * The field is a combobox and its menu a list box of options, the chosen one selected, so that a
 * screen reader tells which one is chosen (menu items could not say so).
 */
export function SelectField({
  label,
  value,
  valueText,
  options,
  onSelect,
}: {
  label: string;
  /** The value now chosen; may be one that is not among the options. */
  value: string;
  /** What the field shows for `value`. */
  valueText: string;
  options: readonly SelectOption[];
  onSelect: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<ComponentRef<typeof View>>(null);
  const listId = useId();

  const close = (chosen?: string) => {
    setOpen(false);
    if (chosen !== undefined) onSelect(chosen);
    if (Platform.OS === 'web') focusFirstIn(box.current);
  };

  return (
    <View ref={box}>
      <PickerField
        label={label}
        value={valueText}
        icon="menu-down"
        role="combobox"
        expanded={open}
        controls={open ? listId : undefined}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <View style={styles.edge} pointerEvents="box-none">
          <Menu
            visible
            onDismiss={() => close()}
            anchorPosition="bottom"
            anchor={<View style={styles.strip} />}
          >
            <View nativeID={listId} {...webProps({ role: 'listbox', 'aria-label': label })}>
              {options.map((o) => (
                <Option
                  key={o.value}
                  label={o.label}
                  selected={o.value === value}
                  onPress={() => close(o.value)}
                />
              ))}
            </View>
          </Menu>
        </View>
      ) : null}
    </View>
  );
}

/** One choice: the look of a menu item, a check before the chosen one. */
function Option({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      role="option"
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.option}
    >
      <View style={styles.optionRow}>
        <View style={styles.check}>
          {selected ? <AppIcon name="check" size={24} color={colors.text} /> : null}
        </View>
        <Text variant="bodyLarge" style={styles.optionText} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Browsers only: the field's own focusable element. */
function focusFirstIn(view: ComponentRef<typeof View> | null) {
  const el = view as unknown as HTMLElement | null;
  el?.querySelector?.<HTMLElement>('[tabindex="0"]')?.focus();
}

const styles = StyleSheet.create({
  // Along the field's bottom edge, out of the flow, so opening the menu moves nothing.
  edge: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Wide and one pixel high: the menu measures its anchor and waits until it has a size.
  strip: { height: 1, alignSelf: 'stretch' },
  option: { minHeight: 48, paddingHorizontal: 12, justifyContent: 'center', minWidth: 112 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  check: { width: 24 },
  optionText: { color: colors.text },
});
