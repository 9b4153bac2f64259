import { View } from 'react-native';

import { glyphs } from './glyphs';
import { warnMissing, type GlyphProps } from './glyphProps';

/** One icon as an inline SVG path: no font to fetch, drawn in the first frame, never announced. */
export function Glyph({ name, size, color, flip, style, testID }: GlyphProps) {
  const d = glyphs[name];
  if (d === undefined) {
    warnMissing(name);
    return <View style={[{ width: size, height: size }, style]} testID={testID} />;
  }
  const svg = (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden
      focusable={false}
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0, transform: flip ? 'scaleX(-1)' : undefined }}
    >
      <path d={d} fill={color} />
    </svg>
  );
  return style ? <View style={style}>{svg}</View> : svg;
}
