/**
 * Exports: files the platform builds and the app hands to the merchant. They are read once when
 * asked for, never kept in the query cache (which is stored on the device).
 */

import type { Api, ApiFile } from '../api/client';
import { exportFileName } from '../lib/exportFile';
import type { StatsPeriod } from '../lib/stats';
import { deliverFile } from '../platform/fileExport';

/** Booked days `from` to `to` (both included) of the order list's status filter. */
export type OrderExportRange = { status: string; from: string; to: string };

async function deliver(file: ApiFile, fallback: string): Promise<string> {
  const name = exportFileName(file.disposition, fallback);
  await deliverFile({ name, type: file.type, bytes: file.bytes });
  return name;
}

/** The orders of the range as a CSV file, handed over; answers the file's name. */
export async function exportOrders(api: Api, { status, from, to }: OrderExportRange): Promise<string> {
  const file = await api.download('/m/orders/export', { query: { status, from, to } });
  return deliver(file, `订单_${from}_${to}.csv`);
}

/** The takings of the period (its day table and totals) as a CSV file, handed over; answers its name. */
export async function exportStats(api: Api, days: StatsPeriod): Promise<string> {
  const file = await api.download('/m/stats/export', { query: { days } });
  return deliver(file, `经营数据_近${days}天.csv`);
}
