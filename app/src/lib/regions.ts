/** The store-region table of the payment application: mainland provinces and the divisions under them. */

import { REGION_TABLE } from '../data/regionsTable';

/** A chosen store region: its 6-digit division code and the label shown (province + entry). */
export type Region = { code: string; label: string };

/** The 31 province-level divisions, in code order. */
export const REGION_PROVINCES: readonly string[] = REGION_TABLE.map(([province]) => province);

const byProvince = new Map(REGION_TABLE.map(([province, entries]) => [province, entries]));

/** A province's divisions as [name, code], in code order; none for a name outside the table. */
export function regionEntries(province: string): readonly (readonly [string, string])[] {
  return byProvince.get(province) ?? [];
}

/** The region a pick gives: the entry's code, the province's name run together with the entry's. */
export function regionPick(province: string, entry: string): Region | null {
  const found = regionEntries(province).find(([name]) => name === entry);
  return found ? { code: found[1], label: `${province}${found[0]}` } : null;
}

/** The region of a division code from the table, or null for a code it does not list. */
export function regionOf(code: string): Region | null {
  for (const [province, entries] of REGION_TABLE) {
    const found = entries.find(([, c]) => c === code);
    if (found) return { code, label: `${province}${found[0]}` };
  }
  return null;
}
