import { z } from 'zod';
import { freeText } from './validation.js';

export const MAX_NAME_LENGTH = 50;
export const MAX_CONTACT_LENGTH = 20;

/** Length in characters as the merchant counts them (an emoji is one). */
const chars = (text: string) => [...text].length;

const name = freeText(
  z
    .string({ error: '请输入商户名称' })
    .trim()
    .min(1, { error: '请输入商户名称' })
    .refine((v) => chars(v) <= MAX_NAME_LENGTH, { error: `商户名称不能超过 ${MAX_NAME_LENGTH} 个字` }),
  '商户名称',
);
const contact = freeText(
  z
    .string({ error: '请输入联系人' })
    .trim()
    .min(1, { error: '请输入联系人' })
    .refine((v) => chars(v) <= MAX_CONTACT_LENGTH, { error: `联系人不能超过 ${MAX_CONTACT_LENGTH} 个字` }),
  '联系人',
);

/** Only the name and the contact are the merchant's to write; other keys are ignored. */
export const profileSchema = z.object({ name, contact });
export type ProfileInput = z.output<typeof profileSchema>;

const phone = (missing: string) => z.string({ error: missing }).trim().min(1, { error: missing });
const code = (missing: string) => z.string({ error: missing }).trim().min(1, { error: missing });

export const changePhoneSchema = z.object({
  oldPhone: phone('请输入原手机号'),
  oldCode: code('请输入原手机号验证码'),
  newPhone: phone('请输入新手机号'),
  newCode: code('请输入新手机号验证码'),
});
export type ChangePhoneInput = z.output<typeof changePhoneSchema>;

export type ProfileStatus = 'normal' | 'incomplete';

/** A profile is complete once it has both a business name and a contact person. */
export function profileStatus(name: string, contact: string): ProfileStatus {
  return name.trim() !== '' && contact.trim() !== '' ? 'normal' : 'incomplete';
}
