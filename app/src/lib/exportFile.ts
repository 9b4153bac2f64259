/** Exports as the app asks for them: the default range of days and the name a file is kept under. */

import { parse } from 'content-disposition';

import { dateText } from './dates';

/** The first and the last day of the month of `today` (a date text). */
export function monthOf(today: string): { from: string; to: string } {
  const [y, m] = today.split('-').map(Number) as [number, number];
  return { from: `${today.slice(0, 7)}-01`, to: dateText(new Date(y, m, 0)) };
}

// What no file system takes in a name, and what would make it a path.
const UNSAFE = /[\\/:*?"<>|\p{Cc}]/gu;

/**
 * The name the platform gave the file (RFC 6266: `filename*` in UTF-8 before the ASCII
 * `filename`), made safe to store: no folders, no characters a file system refuses. `fallback`
 * when there is none.
 */
export function exportFileName(disposition: string | null, fallback: string): string {
  let given: string | undefined;
  try {
    given = disposition ? parse(disposition).parameters.filename : undefined;
  } catch {
    given = undefined;
  }
  const name = (given ?? '').replace(UNSAFE, '_').trim();
  return name === '' || /^\.+$/.test(name) ? fallback : name;
}
