import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Glyph } from './Glyph';

// Stands in for the icon-font component the UI kit looks for (the Metro config points its module
// names here), so that the kit's own icons (checkboxes, back arrows, chips) are drawn from the
// same subset and no icon font is bundled or fetched.
export default function VectorIcon({
  name,
  size = 24,
  color = '#000',
  style,
  testID,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const flat = StyleSheet.flatten(style) as { transform?: { scaleX?: number }[] } | undefined;
  const flip = flat?.transform?.some((t) => t.scaleX === -1) ?? false;
  return <Glyph name={name} size={size} color={color} flip={flip} testID={testID} />;
}
