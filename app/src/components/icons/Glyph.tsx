import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { glyphs } from './glyphs';
import { warnMissing, type GlyphProps } from './glyphProps';

/** One icon as an SVG path: no font in the build, never announced by a screen reader. */
export function Glyph({ name, size, color, flip, style, testID }: GlyphProps) {
  const d = glyphs[name];
  if (d === undefined) warnMissing(name);
  return (
    <View
      style={[{ width: size, height: size }, flip ? { transform: [{ scaleX: -1 }] } : null, style]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {d === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      )}
    </View>
  );
}
