/** Takings statistics as the app reads them: the period's totals and one row per day. */

import { yuan } from './money';
import { asObject, finiteNumber, text } from './wire';

export const STATS_PERIODS = [7, 30] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];

export type StatsDay = { date: string; orderCount: number; payTotal: number; refundTotal: number };

export type Stats = {
  orderCount: number;
  payTotal: number;
  refundTotal: number;
  netTotal: number;
  days: StatsDay[];
};

/** Missing or null figures count as 0, missing days as an empty table. */
export function readStats(json: unknown): Stats {
  const o = asObject(json);
  return {
    orderCount: finiteNumber(o.orderCount),
    payTotal: finiteNumber(o.payTotal),
    refundTotal: finiteNumber(o.refundTotal),
    netTotal: finiteNumber(o.netTotal),
    days: Array.isArray(o.days)
      ? o.days.map((d) => {
          const r = asObject(d);
          return {
            date: text(r.date),
            orderCount: finiteNumber(r.orderCount),
            payTotal: finiteNumber(r.payTotal),
            refundTotal: finiteNumber(r.refundTotal),
          };
        })
      : [],
  };
}

/** What the page shows before any statistics arrived, and after a first load failed. */
export const EMPTY_STATS: Stats = readStats({});

/** 2025-03-05 → 03-05: the date from its sixth character on. */
export const dayLabel = (date: string) => date.slice(5);

/** The chart's summary for screen readers: the total paid and the day that took the most. */
export function chartSummary(days: readonly StatsDay[]): string {
  const total = days.reduce((sum, d) => sum + d.payTotal, 0);
  const refunds = days.reduce((sum, d) => sum + d.refundTotal, 0);
  let best: StatsDay | null = null;
  for (const d of days) if (d.payTotal > 0 && (best === null || d.payTotal > best.payTotal)) best = d;
  const head = `每日支付与退款柱状图，共 ${days.length} 天，支付合计 ${yuan(total)}，退款合计 ${yuan(refunds)}`;
  return best ? `${head}，最高 ${dayLabel(best.date)} ${yuan(best.payTotal)}` : `${head}，期间暂无支付`;
}

export const AXIS_SECTIONS = 4;

/** An axis of four even steps of 1, 2 or 5 × 10ⁿ yuan that reaches the highest bar. */
export function niceAxis(highest: number): { max: number; step: number } {
  if (!(highest > 0)) return { max: AXIS_SECTIONS, step: 1 };
  const raw = highest / AXIS_SECTIONS;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((v) => v >= raw) ?? 10 * power;
  return { max: step * AXIS_SECTIONS, step };
}
