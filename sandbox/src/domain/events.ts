/** What a paid booking's banner shows: no customer name or phone. */
export interface PaidOrderSummary {
  venueName: string;
  date: string;
  /** The earliest segment start and the latest segment end, HH:mm. */
  start: string;
  end: string;
  /** Fen. */
  amount: number;
}

interface OrderRef {
  orderId: number;
  venueId: number;
  date: string;
}

/** One change of a merchant's data, carrying only the ids it concerns. */
export type EventBody =
  | ({
      type:
        'order.created' | 'order.cancelled' | 'order.refunded' | 'order.verified' | 'order.refund_retried';
    } & OrderRef)
  | ({ type: 'order.paid'; order: PaidOrderSummary } & OrderRef)
  | { type: 'lock.created' | 'lock.removed'; venueId: number; date?: string }
  | { type: 'hours.changed'; venueId: number; courtId?: number; date?: string }
  | { type: 'prices.changed'; venueId: number; courtIds: number[] }
  | { type: 'rules.changed' | 'venue.changed'; venueId: number }
  | { type: 'court.changed'; venueId: number; courtId?: number; courtIds?: number[] };

export type EventType = EventBody['type'];

/** An event as a stream sends it: the merchant's next id first. */
export type MerchantEvent = { id: number } & EventBody;

/** Tells a client that its last id is older than the log: it refreshes everything. */
export interface ResetEvent {
  id: number;
  type: 'reset';
}

/** An event for one merchant's streams. */
export interface Addressed {
  merchantId: number;
  event: EventBody;
}
