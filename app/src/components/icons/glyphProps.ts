import type { StyleProp, ViewStyle } from 'react-native';

export type GlyphProps = {
  name: string;
  size: number;
  color: string;
  /** Mirrored for right-to-left layouts. */
  flip?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const warned = new Set<string>();

/** A name outside the subset draws nothing; development builds say how to add it. */
export function warnMissing(name: string): void {
  if (!__DEV__ || warned.has(name)) return;
  warned.add(name);
  console.warn(`[AppIcon] 图标 "${name}" 不在图标子集中：运行 npm run icons -w app`);
}
