/** The merchant profile as the app reads it, its status labels, and the version label. */

import { tones } from '../theme/theme';

export type Profile = {
  name: string;
  contact: string;
  phone: string;
  status: string;
  subMchId: string;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A missing or null field reads as the empty text. */
export function readProfile(json: Record<string, unknown>): Profile {
  return {
    name: text(json.name),
    contact: text(json.contact),
    phone: text(json.phone),
    status: text(json.status),
    subMchId: text(json.subMchId),
  };
}

export type StatusLabel = { text: string; color: string; background: string };

const AMBER = { color: tones.amber.color, background: tones.amber.fill };

/** `normal` is green; `incomplete` and any other value amber, an unknown value shown as it is. */
export function profileStatusLabel(status: string): StatusLabel {
  if (status === 'normal') return { text: '正常', color: tones.green.color, background: tones.green.fill };
  if (status === 'incomplete') return { text: '资料不完整', ...AMBER };
  return { text: status, ...AMBER };
}

/** "1.2.0 (15)", "1.2.0" without a build number, empty without a version. */
export function versionLabel(version: string, buildNumber: string): string {
  if (version === '') return '';
  return buildNumber !== '' ? `${version} (${buildNumber})` : version;
}

/** The body of a profile save: the two fields exactly as typed. */
export function profileBody(name: string, contact: string): { name: string; contact: string } {
  return { name, contact };
}

/** The body of a phone change, the four fields exactly as typed. */
export type ChangePhoneForm = { oldPhone: string; oldCode: string; newPhone: string; newCode: string };
