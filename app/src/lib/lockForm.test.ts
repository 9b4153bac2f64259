/*
 * Exercises the lock form's checks, the order of selected courts and the conflict dialog's text.
 */
import { checkLockForm, conflictText, initialLockForm, toggleCourt } from './lockForm';

it('checks in order: courts, date, validity, name', () => {
  // Every check but the weekly one fails on this form, so each fix below uncovers the next
  // message.
  const f = { ...initialLockForm(), type: 'reserved' as const, personName: ' ' };
  expect(checkLockForm(f)).toBe('请选择锁场对象（场地）');
  expect(checkLockForm({ ...f, selected: [1] })).toBe('请选择日期');
  // The missing end date alone is enough to fail.
  expect(checkLockForm({ ...f, selected: [1], repetition: 'weekly', startDate: '2025-03-01' })).toBe(
    '请选择生效起止日期',
  );
  expect(checkLockForm({ ...f, selected: [1], onceDate: '2025-03-01' })).toBe('锁给指定人需填写姓名');
  expect(checkLockForm({ ...f, selected: [1], onceDate: '2025-03-01', personName: ' 王 ' })).toBeNull();
});

it('a court selected again goes to the end', () => {
  // The first toggle leaves [2, 3]; the second appends 1.
  expect(toggleCourt(toggleCourt([1, 2, 3], 1), 1)).toEqual([2, 3, 1]);
});

it('the conflict text lists six conflicts at most', () => {
  const conflicts = Array.from({ length: 8 }, (_, i) => ({
    date: `2025-03-1${i}`,
    start: '18:00',
    end: '19:00',
  }));
  const text = conflictText({ created: false, conflicts, message: '有冲突' });
  expect(text.startsWith('有冲突\n\n冲突明细：\n2025-03-10 18:00-19:00\n')).toBe(true);
  // Message, blank line and heading make three lines, then six conflicts; 2025-03-16 would be the
  // seventh.
  expect(text.split('\n')).toHaveLength(3 + 6);
  expect(text).not.toContain('2025-03-16');
});
