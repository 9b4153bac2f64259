import { z } from 'zod';

export const STATS_PERIODS = [7, 30] as const;

export const statsQuerySchema = z.object({
  days: z.enum(['7', '30'], { error: '统计天数只能是 7 或 30' }).transform(Number),
});

const SHANGHAI_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** The Asia/Shanghai day number (days since 1970-01-01 local) of an instant. */
export const shanghaiDay = (epochMs: number) => Math.floor((epochMs + SHANGHAI_OFFSET_MS) / DAY_MS);

/** When a Shanghai day number begins, in epoch ms. */
export const dayStart = (day: number) => day * DAY_MS - SHANGHAI_OFFSET_MS;

export const dateOfDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The last `days` days ending with today (Asia/Shanghai), oldest first, as day numbers. */
export function periodDays(now: number, days: number): number[] {
  const today = shanghaiDay(now);
  return Array.from({ length: days }, (_, i) => today - days + 1 + i);
}

export interface DayFigures {
  day: number;
  orderCount: number;
  payTotal: number;
  refundTotal: number;
}

export interface Stats {
  orderCount: number;
  payTotal: number;
  refundTotal: number;
  netTotal: number;
  days: { date: string; orderCount: number; payTotal: number; refundTotal: number }[];
}

/** Every day of the period, zeros included, with the period's totals; net is paid less refunded. */
export function assembleStats(period: readonly number[], figures: readonly DayFigures[]): Stats {
  const byDay = new Map(figures.map((f) => [f.day, f]));
  const days = period.map((day) => {
    const f = byDay.get(day);
    return {
      date: dateOfDay(day),
      orderCount: f?.orderCount ?? 0,
      payTotal: f?.payTotal ?? 0,
      refundTotal: f?.refundTotal ?? 0,
    };
  });
  const sum = (k: 'orderCount' | 'payTotal' | 'refundTotal') => days.reduce((n, d) => n + d[k], 0);
  const payTotal = sum('payTotal');
  const refundTotal = sum('refundTotal');
  return { orderCount: sum('orderCount'), payTotal, refundTotal, netTotal: payTotal - refundTotal, days };
}
