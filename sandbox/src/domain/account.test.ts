/*
 * Checks the profile, phone-change and membership rules as plain functions, with no server or
 * database. Schema tests compare the first issue's message, so the exact wording is part of what
 * they pin down. Membership tests pass in a fixed current time, which keeps the results
 * independent of the clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { changePhoneSchema, profileSchema, profileStatus } from './account.js';
import { DAY_MS, extendedExpiry, isoShanghai, vipStatus } from './vip.js';

describe('profile rules', () => {
  test('status is normal only with both a name and a contact', () => {
    // The row with a name of two spaces shows that blank text counts as missing.
    const cases: [string, string, string][] = [
      ['', '', 'incomplete'],
      ['馆', '', 'incomplete'],
      ['', '张三', 'incomplete'],
      ['  ', '张三', 'incomplete'],
      ['馆', '张三', 'normal'],
    ];
    for (const [name, contact, status] of cases)
      assert.equal(profileStatus(name, contact), status, `${name}/${contact}`);
  });

  test('profile input is trimmed and length-checked in characters', () => {
    const parsed = profileSchema.parse({
      name: '  悦动  ',
      contact: ' 张三 ',
      phone: '13900000000',
      status: 'x',
    });
    // The extra phone and status are dropped from the result, so a caller cannot set them through
    // this input.
    assert.deepEqual(parsed, { name: '悦动', contact: '张三' });
    // Gives undefined when the body is valid, so input that is accepted by mistake fails the
    // comparison.
    const messages = (body: unknown) => profileSchema.safeParse(body).error?.issues[0]?.message;
    assert.equal(messages({ name: '   ', contact: '张三' }), '请输入商户名称');
    assert.equal(messages({ name: '馆', contact: '' }), '请输入联系人');
    assert.equal(messages({ contact: '张三' }), '请输入商户名称');
    assert.equal(messages({ name: '馆'.repeat(51), contact: '张三' }), '商户名称不能超过 50 个字');
    // Each emoji takes two UTF-16 units, so this name has a length of 100 and passes only if the
    // limit counts characters.
    assert.equal(profileSchema.safeParse({ name: '😀'.repeat(50), contact: '张' }).success, true);
    assert.equal(messages({ name: '馆', contact: '张'.repeat(21) }), '联系人不能超过 20 个字');
  });

  test('every change-phone field is required', () => {
    const full = { oldPhone: '13900000001', oldCode: '1', newPhone: '13900000002', newCode: '2' };
    const cases: [keyof typeof full, string][] = [
      ['oldPhone', '请输入原手机号'],
      ['oldCode', '请输入原手机号验证码'],
      ['newPhone', '请输入新手机号'],
      ['newCode', '请输入新手机号验证码'],
    ];
    for (const [key, message] of cases) {
      // Blanks one field at a time with a space, so the first issue must belong to that field and
      // whitespace alone must not satisfy it.
      const result = changePhoneSchema.safeParse({ ...full, [key]: ' ' });
      assert.equal(result.error?.issues[0]?.message, message, key);
    }
  });
});

describe('membership rules', () => {
  const now = Date.UTC(2025, 0, 15, 2, 0, 0); // 10:00 in Shanghai

  test('validity extends from the later of now and the current end', () => {
    // Time left is kept: 10 days still running plus 30 bought gives now + 40 days. An expired end
    // adds nothing and takes nothing away.
    const cases: [string, number | null, number, number][] = [
      ['never had one', null, 30, now + 30 * DAY_MS],
      ['expired yesterday', now - DAY_MS, 30, now + 30 * DAY_MS],
      ['ends right now', now, 365, now + 365 * DAY_MS],
      ['running for 10 more days', now + 10 * DAY_MS, 30, now + 40 * DAY_MS],
    ];
    for (const [label, end, days, expected] of cases)
      assert.equal(extendedExpiry(now, end, days), expected, label);
  });

  test('status: active, days left rounded up, dates in China time', () => {
    assert.deepEqual(vipStatus(now, null), { vipActive: false, vipExpireAt: null, vipDaysLeft: 0 });
    // One millisecond before 10:00 is 09:59:59.999, and the output cuts the fraction off rather
    // than rounding up to 10:00:00.
    assert.deepEqual(vipStatus(now, now - 1), {
      vipActive: false,
      vipExpireAt: '2025-01-15T09:59:59+08:00',
      vipDaysLeft: 0,
    });
    assert.deepEqual(vipStatus(now, now + 30 * DAY_MS), {
      vipActive: true,
      vipExpireAt: '2025-02-14T10:00:00+08:00',
      vipDaysLeft: 30,
    });
    // A single millisecond left still counts as a whole day.
    assert.equal(vipStatus(now, now + 1).vipDaysLeft, 1);
    // 20:00 UTC is already the next day in Shanghai.
    assert.equal(isoShanghai(Date.UTC(2025, 0, 31, 20, 0, 0)), '2025-02-01T04:00:00+08:00');
  });
});
