/** The court object: reading it off the wire, showing it, and the bodies the court editor sends. */

import { parseInteger } from './query';

export type CourtStatus = 'enabled' | 'disabled';

export type Court = {
  id: number;
  venueId: number | null;
  name: string;
  /** Free text; empty when the merchant set none. */
  type: string;
  /** Minutes per bookable slot. */
  granularity: number;
  /** Smaller comes first in the server's ordering. */
  sort: number;
  status: CourtStatus;
};

export const DEFAULT_GRANULARITY = 30;
export const GRANULARITY_CHOICES = [30, 60] as const;

export const BATCH_START_MIN = 1;
export const BATCH_START_MAX = 999;
export const BATCH_COUNT_MIN = 2;
export const BATCH_COUNT_MAX = 50;

export const BATCH_HINT = '请填名称前缀、起始编号 1~999、个数 2~50';

function intField(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

function textField(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A court from the server, with the defaults for anything missing or of the wrong type. */
export function readCourt(json: unknown): Court {
  const o = (json !== null && typeof json === 'object' ? json : {}) as Record<string, unknown>;
  return {
    id: intField(o.id, 0),
    venueId: typeof o.venueId === 'number' && Number.isInteger(o.venueId) ? o.venueId : null,
    name: textField(o.name),
    type: textField(o.type),
    granularity: intField(o.granularity, DEFAULT_GRANULARITY),
    sort: intField(o.sort, 0),
    // Anything the client does not know counts as switched off.
    status: o.status === 'enabled' ? 'enabled' : 'disabled',
  };
}

/** A list answer read court by court; elements that are not objects are dropped. */
export function readCourts(list: unknown[]): Court[] {
  return list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)).map(readCourt);
}

export function courtSubtitle(court: Pick<Court, 'type' | 'granularity' | 'sort'>): string {
  const type = court.type ? court.type : '未设类型';
  return `${type} · ${court.granularity} 分钟粒度 · 排序 ${court.sort}`;
}

/** The status a tap on the enable toggle asks for. */
export function toggledStatus(court: Pick<Court, 'status'>): CourtStatus {
  return court.status === 'enabled' ? 'disabled' : 'enabled';
}

/** A form's number text as an integer; blanks around it are forgiven. */
export function intOr(text: string, fallback: number): number {
  return parseInteger(text.trim()) ?? fallback;
}

export type BatchPreview = { valid: true; text: string; last: number } | { valid: false; text: string };

/** The line under the batch inputs: what would be created, or what is missing. */
export function batchPreview(prefix: string, startText: string, countText: string): BatchPreview {
  const name = prefix.trim();
  const start = intOr(startText, 0);
  const count = intOr(countText, 0);
  const ok =
    name !== '' &&
    start >= BATCH_START_MIN &&
    start <= BATCH_START_MAX &&
    count >= BATCH_COUNT_MIN &&
    count <= BATCH_COUNT_MAX;
  if (!ok) return { valid: false, text: BATCH_HINT };
  const last = start + count - 1;
  return { valid: true, last, text: `将创建：${name}${start} ~ ${name}${last}（共 ${count} 个）` };
}

export type CourtForm = {
  name: string;
  type: string;
  granularity: number;
  sortText: string;
  /** Present only when creating a numbered batch. */
  batch?: { startText: string; countText: string } | null;
};

export type CourtBody = {
  name: string;
  type: string;
  granularity: number;
  sort: number;
  startNo?: number;
  count?: number;
};

/** The create or edit body, keys in wire order. Name and type go as typed: the server judges them. */
export function buildCourtBody(form: CourtForm): CourtBody {
  const body: CourtBody = {
    name: form.name,
    type: form.type,
    granularity: form.granularity,
    sort: intOr(form.sortText, 0),
  };
  if (form.batch) {
    body.startNo = intOr(form.batch.startText, 1);
    body.count = intOr(form.batch.countText, 1);
  }
  return body;
}
