export type ImageType = 'jpg' | 'png' | 'gif' | 'webp' | 'heic';

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'] as const;
export type ImageExtension = (typeof IMAGE_EXTENSIONS)[number];

export const CONTENT_TYPES: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** The only shape of key ever written to the files dir. */
export const STORAGE_KEY = /^venue\/\d{8}\/[0-9a-f]{32}\.(?:jpg|jpeg|png|gif|webp|heic)$/;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Identifies an image by its leading bytes; the client's name or type is never trusted. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return 'heic';
  return null;
}

export function normalizeExtension(ext: unknown): ImageExtension | null {
  if (typeof ext !== 'string') return null;
  const value = ext.trim().replace(/^\./, '').toLowerCase();
  return (IMAGE_EXTENSIONS as readonly string[]).includes(value) ? (value as ImageExtension) : null;
}

/**
 * The storage key of one of the platform's own file addresses (`<origin>/files/<key>`), or null.
 * The origin is not compared: the same file is reached under 127.0.0.1, a LAN address or a
 * configured public base, and stored addresses must survive a change of host or port.
 */
export function storageKeyOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username || parsed.password || url.includes('?') || url.includes('#')) return null;
  if (!parsed.pathname.startsWith('/files/')) return null;
  const key = parsed.pathname.slice('/files/'.length);
  return STORAGE_KEY.test(key) ? key : null;
}

export const fileUrl = (base: string, key: string): string => `${base}/files/${key}`;

/** A platform file address under the given origin; any other address is returned as it is. */
export function rebaseImageUrl(url: string, base: string): string {
  const key = storageKeyOf(url);
  return key === null ? url : fileUrl(base, key);
}
