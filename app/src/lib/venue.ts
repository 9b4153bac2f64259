/** The venue object as the app reads it, and the venue type table. */

/** Venue types in the order of the editor's selector. */
export const VENUE_TYPES: readonly { code: string; label: string }[] = [
  { code: 'badminton', label: '羽毛球' },
  { code: 'basketball', label: '篮球' },
  { code: 'tennis', label: '网球' },
  { code: 'table_tennis', label: '乒乓球' },
  { code: 'football', label: '足球' },
  { code: 'swimming', label: '游泳' },
  { code: 'gym', label: '健身房' },
  { code: 'meeting', label: '会议室' },
  { code: 'other', label: '其他' },
];

export const DEFAULT_VENUE_TYPE = 'badminton';

/** The label of a type code; an unknown code shows as it is, no code as "未设置". */
export function venueTypeText(type: unknown): string {
  const known = VENUE_TYPES.find((t) => t.code === type);
  if (known) return known.label;
  if (typeof type === 'string' && type !== '') return type;
  return '未设置';
}

export type VenueStatus = 'on' | 'off' | (string & {});

/** A venue with the load defaults applied. */
export type Venue = {
  id: number;
  name: string;
  type: string;
  address: string;
  phone: string;
  intro: string;
  /** null when there is no cover. */
  cover: string | null;
  photos: string[];
  /** "on" is published; any other value is not. */
  status: VenueStatus;
  courtCount: number;
};

type Json = Record<string, unknown>;

const asObject = (json: unknown): Json =>
  typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Json) : {};
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const integer = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isInteger(v) ? v : fallback;
const url = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** A venue object from the wire: missing or null keys take their defaults; album entries that are not texts are dropped. */
export function readVenue(json: unknown): Venue {
  const o = asObject(json);
  return {
    id: integer(o.id, 0),
    name: text(o.name, ''),
    type: typeof o.type === 'string' && o.type !== '' ? o.type : DEFAULT_VENUE_TYPE,
    address: text(o.address, ''),
    phone: text(o.phone, ''),
    intro: text(o.intro, ''),
    cover: url(o.cover),
    photos: Array.isArray(o.photos) ? o.photos.filter((p): p is string => typeof p === 'string') : [],
    status: text(o.status, 'off'),
    courtCount: integer(o.courtCount, 0),
  };
}

/** What a venue list card shows; unlike the editor, a missing type stays missing ("未设置"). */
export type VenueSummary = {
  id: number;
  name: string;
  type: string | null;
  courtCount: number;
  published: boolean;
  cover: string | null;
};

export function readVenueSummary(json: unknown): VenueSummary {
  const o = asObject(json);
  return {
    id: integer(o.id, 0),
    name: text(o.name, ''),
    type: typeof o.type === 'string' ? o.type : null,
    courtCount: integer(o.courtCount, 0),
    published: o.status === 'on',
    cover: url(o.cover),
  };
}

const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The image bytes of a venue QR code object (`base64`: standard base64, no prefix); anything
 * else is refused rather than half-decoded.
 */
export function readQrcodeBytes(json: unknown): Uint8Array {
  const value = asObject(json).base64;
  const b64 = typeof value === 'string' ? value.replace(/\s+/g, '') : '';
  if (b64 === '' || !BASE64_RE.test(b64)) throw new Error('二维码数据无效');
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Of a venue the court picker needs only the id and the name. */
export type VenueRef = { id: number; name: string };

/** A venue of the list as the picker reads it; null without an integer id (its courts cannot be asked for). */
export function readVenueRef(json: unknown): VenueRef | null {
  const o = asObject(json);
  if (typeof o.id !== 'number' || !Number.isInteger(o.id)) return null;
  return { id: o.id, name: text(o.name, '') };
}
