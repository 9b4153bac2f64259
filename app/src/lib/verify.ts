/** On-site verification: the manual code rule, the scanner's detections and the verified order. */

import { asObject, numberOrNull, text, textOrNull } from './wire';

/** Exactly eight ASCII digits, nothing around them: the field is sent as typed, never trimmed. */
const DIGIT_CODE = /^[0-9]{8}$/;

export const isDigitCode = (code: string) => DIGIT_CODE.test(code);

/** One code the scanner read; `rawValue` is null when it could not be read as text. */
export type ScannedBarcode = { rawValue: string | null };

/** The text to verify from one detection: its first barcode's, when that is a non-empty text. */
export function detectionToken(barcodes: readonly ScannedBarcode[]): string | null {
  const raw = barcodes[0]?.rawValue;
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

export type VerifiedSegment = { date: string; start: string; end: string };

/** What the green result card shows of a verified order. */
export type VerifyResult = {
  /** The order's id when the answer names it (the contract does not promise it). */
  orderId: number | null;
  venueName: string;
  date: string;
  orderNo: string;
  phone: string | null;
  items: VerifiedSegment[];
};

export function readVerifyResult(json: unknown): VerifyResult {
  const o = asObject(json);
  return {
    orderId: numberOrNull(o.id),
    venueName: text(o.venueName),
    date: text(o.date),
    orderNo: text(o.orderNo),
    phone: textOrNull(o.phone),
    items: Array.isArray(o.items)
      ? o.items.map((i) => {
          const s = asObject(i);
          return { date: text(s.date), start: text(s.start), end: text(s.end) };
        })
      : [],
  };
}

/** The card's lines under "核销成功", in order. */
export function verifyResultLines(r: VerifyResult): { head: string[]; segments: string[] } {
  return {
    head: [`${r.venueName} · ${r.date}`, `订单号 ${r.orderNo}`, `联系电话 ${r.phone || '—'}`],
    segments: r.items.map((s) => `${s.date} ${s.start} - ${s.end}`),
  };
}
