import { z } from 'zod';
import { STORAGE_KEY } from './upload-policy.js';

export const VENUE_TYPES = [
  'badminton',
  'basketball',
  'tennis',
  'table_tennis',
  'football',
  'swimming',
  'gym',
  'meeting',
  'other',
] as const;
export type VenueType = (typeof VENUE_TYPES)[number];

export const MAX_PHOTOS = 30;

const name = z
  .string({ error: '场馆名称不能为空' })
  .trim()
  .min(1, { error: '场馆名称不能为空' })
  .max(50, { error: '场馆名称不能超过 50 个字' });
export const venueType = z.enum(VENUE_TYPES, { error: '场馆类型不正确' });
const address = z.string({ error: '地址格式不正确' }).trim().max(200, { error: '地址不能超过 200 个字' });
const phone = z
  .string({ error: '联系电话格式不正确' })
  .trim()
  .max(30, { error: '联系电话格式不正确' })
  .regex(/^[0-9+\-\s()]*$/, { error: '联系电话格式不正确' });
const intro = z.string({ error: '简介格式不正确' }).trim().max(2000, { error: '简介不能超过 2000 个字' });
const imageUrl = z.string({ error: '图片地址无效' });
const cover = imageUrl.nullable();
const photos = z
  .array(imageUrl, { error: '图片地址无效' })
  .max(MAX_PHOTOS, { error: `图片最多 ${MAX_PHOTOS} 张` });
const status = z.enum(['on', 'off'], { error: '场馆状态不正确' });

export const createVenueSchema = z.object({
  name,
  type: venueType,
  address: address.default(''),
  phone: phone.default(''),
  intro: intro.default(''),
  cover: cover.default(null),
  photos: photos.default([]),
});

export const updateVenueSchema = z
  .object({ name, type: venueType, address, phone, intro, cover, photos, status })
  .partial();

export type CreateVenueInput = z.output<typeof createVenueSchema>;
export type UpdateVenueInput = z.output<typeof updateVenueSchema>;

/** Only files stored by this platform may be shown as venue images. */
export function storageKeyOf(url: string, publicBase: string): string | null {
  const prefix = `${publicBase}/files/`;
  if (!url.startsWith(prefix)) return null;
  const key = url.slice(prefix.length);
  return STORAGE_KEY.test(key) ? key : null;
}
