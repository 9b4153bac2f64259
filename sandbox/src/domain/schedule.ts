import {
  hmOf,
  isoWeekday,
  segmentsOfDay,
  toEndMinutes,
  toMinutes,
  type Segment,
  type SpecialDay,
  type TemplateRow,
} from './hours.js';

export type SlotState = 'available' | 'sold' | 'pending' | 'refunding' | 'locked';
export type BookedState = Exclude<SlotState, 'available' | 'locked'>;

export interface Slot {
  start: string;
  end: string;
  state: SlotState;
}

/** Booking item statuses that hold their time, and the slot state they show as. */
const HELD: Record<string, BookedState> = {
  pending: 'pending',
  to_use: 'sold',
  finished: 'sold',
  refunding: 'refunding',
  // cancelled with the refund still outstanding: the time is held until the refund ends
  cancelled: 'refunding',
};

/** The slot state an order item's status holds its time with, or null when the time is free. */
export function heldState(itemStatus: string): BookedState | null {
  return HELD[itemStatus] ?? null;
}

/** Item statuses a new lock collides with: awaiting payment or paid and not yet used. */
export const CONFLICTING_ITEM_STATUSES = ['pending', 'to_use'] as const;

export interface LockRule {
  onceDate: string | null;
  weekday: number | null;
  startDate: string | null;
  endDate: string | null;
}

/** A one-off lock applies on its date; a weekly one on its weekday within its bounds (both inclusive, null open). */
export function lockAppliesOn(lock: LockRule, date: string): boolean {
  if (lock.onceDate !== null) return lock.onceDate === date;
  if (lock.weekday === null || lock.weekday !== isoWeekday(date)) return false;
  if (lock.startDate !== null && date < lock.startDate) return false;
  if (lock.endDate !== null && date > lock.endDate) return false;
  return true;
}

/** Slot starts every `granularity` minutes from each segment's start, keeping only whole slots. */
export function slotGrid(segments: Segment[], granularity: number): Segment[] {
  const slots: Segment[] = [];
  for (const seg of segments) {
    const end = toEndMinutes(seg.end);
    for (let t = toMinutes(seg.start); t + granularity <= end; t += granularity) {
      slots.push({ start: hmOf(t), end: hmOf(t + granularity) });
    }
  }
  return slots;
}

/**
 * The slots a span is made of, when it is whole slots of the day's grid inside one segment;
 * null otherwise (outside the hours, across a break, or off the grid).
 */
export function slotsOfSpan(segments: Segment[], granularity: number, span: Segment): Segment[] | null {
  const from = toMinutes(span.start);
  const to = toEndMinutes(span.end);
  if (!(from < to)) return null;
  for (const seg of segments) {
    const s = toMinutes(seg.start);
    if (from < s || to > toEndMinutes(seg.end)) continue;
    if ((from - s) % granularity !== 0 || (to - s) % granularity !== 0) return null;
    return slotGrid([{ start: span.start, end: hmOf(to) }], granularity);
  }
  return null;
}

const overlaps = (a: Segment, b: Segment) =>
  toMinutes(a.start) < toEndMinutes(b.end) && toMinutes(b.start) < toEndMinutes(a.end);

// A lock the merchant set (even forced over bookings) is what the day shows; among bookings
// a paid one outranks a refund in progress, which outranks one awaiting payment.
const RANK: Record<SlotState, number> = { available: 0, pending: 1, refunding: 2, sold: 3, locked: 4 };

export interface CourtDayInput {
  date: string;
  granularity: number;
  venueRows: TemplateRow[];
  courtRows: TemplateRow[];
  special: Pick<SpecialDay, 'type' | 'start' | 'end'> | null;
  /** Order items of this court on this date, any status. */
  items: (Segment & { status: string })[];
  /** Locks of this court that apply on this date. */
  locks: Segment[];
}

export interface CourtDay {
  businessSegments: Segment[];
  slots: Slot[];
}

/** One court's day: its business hours after every override, and each slot with its state. */
export function buildCourtDay(input: CourtDayInput): CourtDay {
  const businessSegments = segmentsOfDay(input.date, input.venueRows, input.courtRows, input.special);
  // Times as minutes once, not per slot: a busy day asks this for every court of a venue.
  const held: { from: number; to: number; rank: number; state: SlotState }[] = [];
  for (const item of input.items) {
    const state = heldState(item.status);
    if (state)
      held.push({ from: toMinutes(item.start), to: toEndMinutes(item.end), rank: RANK[state], state });
  }
  const locks = input.locks.map((l) => ({ from: toMinutes(l.start), to: toEndMinutes(l.end) }));
  const g = input.granularity;
  const slots: Slot[] = [];
  for (const seg of businessSegments) {
    const end = toEndMinutes(seg.end);
    for (let t = toMinutes(seg.start); t + g <= end; t += g) {
      const u = t + g;
      let state: SlotState = 'available';
      if (locks.some((l) => l.from < u && t < l.to)) state = 'locked';
      else {
        let rank = 0;
        for (const h of held) {
          if (h.rank > rank && h.from < u && t < h.to) {
            rank = h.rank;
            state = h.state;
          }
        }
      }
      slots.push({ start: hmOf(t), end: hmOf(u), state });
    }
  }
  return { businessSegments, slots };
}

export const spansOverlap = overlaps;
