const two = (n: number) => String(n).padStart(2, '0');

/** "{year}-{MM}-{dd}" of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Today's local date as a date text. */
export function todayStr(): string {
  return dateText(new Date());
}

/** "HH:mm", both parts two digits. */
export function timeText(hours: number, minutes: number): string {
  return `${two(hours)}:${two(minutes)}`;
}

/**
 * Where the time picker opens for a time text: the current time without a value or a ":",
 * otherwise the two pieces as integers (0 when not a number).
 */
export function parseTimeText(
  value: string | null | undefined,
  now: Date = new Date(),
): { hours: number; minutes: number } {
  if (!value || !value.includes(':')) return { hours: now.getHours(), minutes: now.getMinutes() };
  const [h, m] = value.split(':');
  const int = (s: string | undefined) =>
    s !== undefined && /^[+-]?\d+$/.test(s.trim()) ? parseInt(s, 10) : 0;
  return { hours: int(h), minutes: int(m) };
}

/** Keeps a picked hour and minute inside the clock so that the picker never fails. */
export function clampTime(t: { hours: number; minutes: number }): { hours: number; minutes: number } {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  return { hours: clamp(t.hours, 23), minutes: clamp(t.minutes, 59) };
}

const DATE_RE =
  /^(\d{4,})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A date text or ISO-8601 date-time read as a local calendar day; only year, month and day
 * are kept. Null when the text cannot be read.
 */
export function parseDateText(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, hh, mm, ss, zone] = m;
  let date: Date;
  if (zone && hh !== undefined) {
    // An instant with a zone: take its local calendar day.
    const iso = `${y.padStart(4, '0')}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}T${hh.padStart(2, '0')}:${mm}:${ss ?? '00'}${zone === 'Z' ? 'Z' : zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone}`;
    const inst = new Date(iso);
    if (Number.isNaN(inst.getTime())) return null;
    date = new Date(inst.getFullYear(), inst.getMonth(), inst.getDate());
  } else {
    date = new Date(Number(y), Number(mo) - 1, Number(d));
    if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  }
  return date;
}

/** Local midnight of a date. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}
