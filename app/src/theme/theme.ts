import { Platform } from 'react-native';
// The kit's default theme is its Material 3 light theme (imported by that name, which the kit's
// Babel plugin can point at one module).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/**
 * Colours with a meaning across the app. Text colours read on the surfaces they are used on
 * (4.5:1 for small text): the design's hint grey (#999999), error red (#FF4D4F), greens
 * (#29C352, #20C27A) and, by a hair, its blue (#0052FF, as chip text on its 12 % tint over the
 * page background) did not, and are darkened in tone only, hue and chroma kept, until they do on
 * white, on the page background and on their own 12 % tints.
 */
export const colors = {
  primary: '#0050FA',
  error: '#D12B33',
  text: '#1F2832',
  secondaryText: '#666666',
  hint: '#707070',
  background: '#F6F6F8',
  border: '#EEEEEE',
  divider: '#F0F0F0',
  white: '#FFFFFF',
  primaryTint: 'rgba(0, 82, 255, 0.12)',
  disabledFill: '#F1F5F9',
  success: '#007A2C',
  successTint: 'rgba(41, 195, 82, 0.12)',
  green: '#007A48',
  danger: '#D12B33',
} as const;

/**
 * The label colour and fill of status tags and slot chips. The design's labels (green #29C352,
 * red #FD4C5A, amber #D97807) are darkened in tone until they read on their fills (4.5:1);
 * the fills are the design's.
 */
export const tones = {
  green: { color: colors.success, fill: colors.successTint },
  red: { color: '#D12A3E', fill: '#FFEDE9' },
  amber: { color: '#A95B00', fill: '#FEF3C7' },
  blue: { color: colors.primary, fill: colors.primaryTint },
  grey: { color: colors.hint, fill: colors.disabledFill },
} as const;

export const SEED = 0xff0052ff;

/**
 * The roles of the Material 3 tonal-spot scheme made from the seed (light), as the colour library
 * gives them. Kept as a table so that the library stays out of the app's first load; a unit test
 * checks it against the library, so a new seed means a new table.
 */
export const SCHEME = {
  primaryContainer: '#dde1ff',
  onPrimaryContainer: '#364479',
  secondary: '#5a5d72',
  onSecondary: '#ffffff',
  secondaryContainer: '#dee1f9',
  onSecondaryContainer: '#424659',
  tertiary: '#75546f',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd7f4',
  onTertiaryContainer: '#5c3d56',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  onSurfaceVariant: '#45464f',
  outline: '#767680',
  outlineVariant: '#c6c5d0',
  inverseSurface: '#2f3036',
  inverseOnSurface: '#f2f0f7',
  inversePrimary: '#b7c4ff',
  shadow: '#000000',
  scrim: '#000000',
} as const;

const fontFamily = Platform.select({
  web: '"PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", system-ui, sans-serif',
  default: undefined,
});

/** Sizes and colours of the component settings that Paper cannot take globally. */
export const componentTheme = {
  titleBar: { background: colors.white, titleSize: 18, titleColor: colors.text, centred: true },
  card: { background: colors.white, radius: 12 },
  filledButton: { minHeight: 48, radius: 12, labelSize: 15 },
  outlinedButton: {
    minHeight: 48,
    radius: 12,
    labelSize: 15,
    borderColor: colors.border,
    textColor: colors.text,
  },
  input: {
    radius: 12,
    borderColor: colors.border,
    focusedBorderColor: colors.primary,
    padding: 14,
    hintColor: colors.hint,
    hintSize: 15,
  },
  toast: { background: colors.text, textColor: colors.white, textSize: 14, radius: 10 },
  bottomBar: { background: colors.white, selected: colors.primary, unselected: colors.hint, labelSize: 10 },
  divider: { color: colors.divider, thickness: 0.5 },
  tabs: {
    indicator: colors.primary,
    selectedLabel: colors.text,
    unselectedLabel: colors.hint,
    labelSize: 14,
  },
} as const;

/** The app's one light theme: a Material 3 scheme from the seed, then the fixed overrides. */
export function buildTheme(): MD3Theme {
  const white = colors.white;
  return {
    ...MD3LightTheme,
    roundness: 3,
    fonts: fontFamily ? configureFonts({ config: { fontFamily } }) : MD3LightTheme.fonts,
    colors: {
      ...MD3LightTheme.colors,
      ...SCHEME,
      primary: colors.primary,
      onPrimary: white,
      error: colors.error,
      onError: white,
      background: colors.background,
      onBackground: colors.text,
      surface: white,
      onSurface: colors.text,
      surfaceVariant: white,
      // Every surface container white and no surface tint.
      elevation: {
        level0: 'transparent',
        level1: white,
        level2: white,
        level3: white,
        level4: white,
        level5: white,
      },
    },
  };
}
