import { create } from 'zustand';

import { yuan } from '../lib/money';
import { preferences } from '../platform/preferences';
import type { PlatformEvent } from './events';

export type NewOrderNotice = { orderId: number; text: string };

type NewOrders = {
  /** The latest new paid booking, shown as a banner until dismissed or opened. */
  notice: NewOrderNotice | null;
  /** New paid bookings since the 订单 tab was last open (its badge). */
  unseen: number;
  /** "新订单提醒音": on unless the merchant turned it off on this device. */
  chime: boolean;
};

export const useNewOrders = create<NewOrders>(() => ({ notice: null, unseen: 0, chime: true }));

const CHIME_PREF = 'new_order_chime';
const announced = new Set<number>();

/** The banner's text: "新订单：{venue} {date} {start}-{end} ¥{amount}". */
export function noticeText(order: NonNullable<PlatformEvent['order']>): string {
  return `新订单：${order.venueName} ${order.date} ${order.start}-${order.end} ${yuan(order.amount)}`;
}

/** A paid booking: banner, badge and (when on) the chime — once per order, however often it is told. */
export function announcePaidOrder(e: PlatformEvent, chime: () => void, ordersOpen: boolean): void {
  if (e.type !== 'order.paid' || e.orderId === undefined || !e.order || announced.has(e.orderId)) return;
  announced.add(e.orderId);
  const now = useNewOrders.getState();
  useNewOrders.setState({
    notice: { orderId: e.orderId, text: noticeText(e.order) },
    unseen: ordersOpen ? 0 : now.unseen + 1,
  });
  if (now.chime) chime();
}

export function dismissNotice(): void {
  useNewOrders.setState({ notice: null });
}

/** The 订单 tab is open: its badge goes. */
export function ordersSeen(): void {
  if (useNewOrders.getState().unseen !== 0) useNewOrders.setState({ unseen: 0 });
}

/** Signed out or another merchant: nothing of the last one's stays. */
export function resetNewOrders(): void {
  announced.clear();
  useNewOrders.setState({ notice: null, unseen: 0 });
}

export async function loadChimeSetting(): Promise<void> {
  const stored = await preferences.get(CHIME_PREF);
  if (stored !== null) useNewOrders.setState({ chime: stored !== 'off' });
}

export async function setChimeEnabled(on: boolean): Promise<void> {
  useNewOrders.setState({ chime: on });
  await preferences.set(CHIME_PREF, on ? 'on' : 'off');
}
