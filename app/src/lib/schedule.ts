/** The day schedule as the schedule page reads and shows it: courts' slots, and the day's locks. */

import { parseDateText, startOfDay } from './dates';
import { asList, asObject, text, textOrNull } from './wire';
import { tones } from '../theme/theme';

export type SlotLook = { label: string; fill: string; color: string };

/** Slot states: label, chip fill and label colour. */
export const SLOT_STATES: Readonly<Record<string, SlotLook>> = {
  available: { label: '可约', ...tones.green },
  sold: { label: '已售', ...tones.red },
  pending: { label: '待付款', ...tones.blue },
  refunding: { label: '退款中', ...tones.amber },
  locked: { label: '锁定', ...tones.amber },
};
const UNKNOWN_STATE: SlotLook = { label: '锁定', ...tones.grey };

export function slotLook(state: string): SlotLook {
  return Object.hasOwn(SLOT_STATES, state) ? (SLOT_STATES[state] as SlotLook) : UNKNOWN_STATE;
}

export type ScheduleSlot = { start: string; state: string };
export type CourtDay = {
  courtName: string;
  granularity: number;
  businessSegments: { start: string; end: string }[] | null;
  slots: ScheduleSlot[];
};

export function readScheduleView(json: unknown): CourtDay[] {
  return asList(asObject(json).courts).map((c) => {
    const o = asObject(c);
    const segs = o.businessSegments;
    return {
      courtName: text(o.courtName),
      granularity: typeof o.granularity === 'number' ? o.granularity : 0,
      businessSegments: Array.isArray(segs)
        ? segs.map((s) => ({ start: text(asObject(s).start), end: text(asObject(s).end) }))
        : null,
      slots: asList(o.slots).map((s) => ({ start: text(asObject(s).start), state: text(asObject(s).state) })),
    };
  });
}

/** "9:00" → "09:00"; a seconds part is dropped ("14:00:00" → "14:00"). */
export function hm(time: string): string {
  const [h = '', m = ''] = time.split(':');
  return `${h.padStart(2, '0')}:${m}`;
}

/** "09:00-12:00 / 14:00-22:00", or "无" without hours. */
export function segText(court: Pick<CourtDay, 'businessSegments'>): string {
  const segs = court.businessSegments;
  if (!segs || segs.length === 0) return '无';
  return segs.map((s) => `${hm(s.start)}-${hm(s.end)}`).join(' / ');
}

export const slotChipText = (slot: ScheduleSlot) => `${slot.start}\n${slotLook(slot.state).label}`;

// ---- locks ----

export type LockRecord = {
  id: number;
  courtName: string;
  type: string;
  start: string;
  end: string;
  personName: string | null;
  personPhone: string | null;
  onceDate: string | null;
  weekday: number | null;
  startDate: string | null;
  endDate: string | null;
  remark: string | null;
};

export function readLocks(list: unknown[]): LockRecord[] {
  return list.map((item) => {
    const o = asObject(item);
    return {
      id: typeof o.id === 'number' ? o.id : 0,
      courtName: text(o.courtName),
      type: text(o.type),
      start: text(o.start),
      end: text(o.end),
      personName: textOrNull(o.personName),
      personPhone: textOrNull(o.personPhone),
      onceDate: textOrNull(o.onceDate),
      weekday: typeof o.weekday === 'number' && Number.isInteger(o.weekday) ? o.weekday : null,
      startDate: textOrNull(o.startDate),
      endDate: textOrNull(o.endDate),
      remark: textOrNull(o.remark),
    };
  });
}

/** ISO weekday (1 = Monday … 7 = Sunday) of a yyyy-MM-dd text. */
export function isoWeekday(date: string): number | null {
  const d = parseDateText(date);
  if (!d) return null;
  const day = d.getDay();
  return day === 0 ? 7 : day;
}

/**
 * The locks that apply on a date, in list order: a one-off lock on its date; a weekly one on its
 * weekday, within its bounds (inclusive, either may be open). Neither date nor weekday: never.
 */
export function applyDayLocks(locks: LockRecord[], date: string): LockRecord[] {
  const w = isoWeekday(date);
  return locks.filter((l) => {
    if (l.onceDate !== null) return l.onceDate === date;
    if (l.weekday === null || l.weekday !== w) return false;
    if (l.startDate !== null && date < l.startDate) return false;
    if (l.endDate !== null && date > l.endDate) return false;
    return true;
  });
}

export const lockKind = (lock: LockRecord) => (lock.type === 'reserved' ? '锁给指定人' : '不开放');

/** The lock's repetition: its date, or "每周一" … "每周日". */
export const lockRepetition = (lock: LockRecord) =>
  lock.onceDate !== null ? lock.onceDate : `每周${'一二三四五六日'.charAt((lock.weekday ?? 0) - 1)}`;

export const lockTitle = (lock: LockRecord) => `${lock.courtName} ${lock.start}-${lock.end}`;

export function lockSubtitle(lock: LockRecord): string {
  const parts = [lockKind(lock)];
  if (lock.type === 'reserved' && lock.personName !== null) {
    // An empty phone reads like a missing one: no dangling separator.
    parts.push(lock.personPhone ? `${lock.personName} · ${lock.personPhone}` : lock.personName);
  }
  parts.push(lock.onceDate !== null ? '一次性' : lockRepetition(lock));
  if (lock.remark) parts.push(lock.remark);
  return parts.join(' · ');
}

export function removeLockText(lock: LockRecord): string {
  return `确认解除 ${lock.courtName} 的锁场？\n${lockRepetition(lock)} ${lock.start}-${lock.end} · ${lockKind(lock)}\n解除后该时段恢复可预约。`;
}

export const scheduleTitle = (date: string, today: string) => (date === today ? '排期（今天）' : '排期');

/** The days the date picker offers: from 30 days before now to 60 days after. */
export function pickerWindow(now: Date): { startDate: Date; endDate: Date } {
  const DAY = 86_400_000;
  return {
    startDate: startOfDay(new Date(now.getTime() - 30 * DAY)),
    endDate: startOfDay(new Date(now.getTime() + 60 * DAY)),
  };
}
