/*
 * Defines what a venue may contain when it is created or updated. Both schemas are built from the
 * same field rules, so limits and messages stay identical, and the input types are inferred from
 * the schemas' parsed output.
 */
import { z } from 'zod';
import { nameField, textField } from './validation.js';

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

const name = nameField('场馆名称', 50);
export const venueType = z.enum(VENUE_TYPES, { error: '场馆类型不正确' });
const address = textField('地址', 200);
/**
 * Trimmed before the pattern runs, and the pattern accepts an empty string, so a phone number can
 * be cleared.
 */
const phone = z
  .string({ error: '联系电话格式不正确' })
  .trim()
  .max(30, { error: '联系电话格式不正确' })
  // Any kind of space (an IME's full-width one too), but no tabs or line breaks.
  .regex(/^[0-9+\-()\p{Zs}]*$/u, { error: '联系电话格式不正确' });
const intro = textField('简介', 2000, { multiline: true });
const imageUrl = z.string({ error: '图片地址无效' });
const cover = imageUrl.nullable();
const photos = z
  .array(imageUrl, { error: '图片地址无效' })
  .max(MAX_PHOTOS, { error: `图片最多 ${MAX_PHOTOS} 张` });
const status = z.enum(['on', 'off'], { error: '场馆状态不正确' });

/**
 * Defaults are added here, not on the shared fields, so a key left out of an update stays absent.
 */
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
