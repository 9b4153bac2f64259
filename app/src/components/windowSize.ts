import { Platform, useWindowDimensions } from 'react-native';

/**
 * From this window width (logical px) a browser gets the desktop layout: the home tabs as a rail
 * at the left, sheets as centred dialogs. 840 is where Material 3's "expanded" windows start.
 * Only the web build: phones (and a phone turned sideways) keep their layout.
 */
export const WIDE_WINDOW = 840;

/**
 * The page column on the web. Also 840: the pages were laid out for windows up to that width
 * (phones and medium windows), a form field of about 800 px still reads as one line of ~50 Chinese
 * characters, and the schedule's slot rows and the takings chart keep room for a day.
 */
export const PAGE_MAX_WIDTH = 840;

/** Material 3's widest basic dialog; sheets shown as dialogs take the same. */
export const DIALOG_MAX_WIDTH = 560;

/** Material 3's widest bottom sheet, for browser windows between a phone and the desktop layout. */
export const SHEET_MAX_WIDTH = 640;

/** Whether a window of this width gets the desktop layout. */
export function isWideWindow(width: number, os: string = Platform.OS): boolean {
  return os === 'web' && width >= WIDE_WINDOW;
}

/** `isWideWindow` for the current window, following its resizes. */
export function useWideWindow(): boolean {
  return isWideWindow(useWindowDimensions().width);
}
