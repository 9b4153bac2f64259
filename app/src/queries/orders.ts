import {
  infiniteQueryOptions,
  queryOptions,
  type InfiniteData,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';

import type { Api } from '../api/client';
import {
  ORDERS_PAGE_SIZE,
  readOrderDetail,
  readOrderPage,
  type OrderPage,
  type OrderSummary,
} from '../lib/order';
import { readStats, type StatsPeriod } from '../lib/stats';
import { keys } from './keys';

/**
 * The loaded pages as one list, each order once: pages are counted by position, so a booking
 * made while the merchant pages through the list shifts the later pages and repeats an order.
 */
function orderList(data: InfiniteData<OrderPage, number>): OrderSummary[] {
  const seen = new Set<number>();
  const orders: OrderSummary[] = [];
  for (const page of data.pages)
    for (const o of page.list) {
      if (seen.has(o.id)) continue;
      seen.add(o.id);
      orders.push(o);
    }
  return orders;
}

/**
 * The merchant's orders under one status filter, page after page. The platform's `total` says
 * whether another page exists; an empty page ends the list too, so a total the platform
 * overstates cannot make it ask forever.
 */
export const ordersQuery = (api: Api, status: string) =>
  infiniteQueryOptions({
    queryKey: keys.orders(status),
    queryFn: async ({ pageParam }) =>
      readOrderPage(
        await api.get('/m/orders', {
          query: { status, page: pageParam, pageSize: ORDERS_PAGE_SIZE },
          expect: 'object',
        }),
      ),
    initialPageParam: 1,
    getNextPageParam: (last: OrderPage, pages: OrderPage[], lastPage: number) => {
      const loaded = pages.reduce((n, p) => n + p.list.length, 0);
      return loaded >= last.total || last.list.length === 0 ? undefined : lastPage + 1;
    },
    select: orderList,
  });

/** Every order list but the one of `status`: the list reads one at a time, whatever the filter. */
export const otherOrderLists = (status: string) => ({
  queryKey: keys.allOrders(),
  predicate: (q: Query) => q.queryKey[1] !== status,
});

/**
 * Keeps only the first page of a cached order list, so that its next read starts over from
 * page 1 while the first page stays on screen (a refetch would read every page again).
 */
export function firstOrderPageOnly(client: QueryClient, status: string): void {
  client.setQueryData<InfiniteData<OrderPage, number>>(keys.orders(status), (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
}

/** One order with its segments. */
export const orderQuery = (api: Api, orderId: number) =>
  queryOptions({
    queryKey: keys.order(orderId),
    queryFn: async () => readOrderDetail(await api.get(`/m/orders/${orderId}`, { expect: 'object' })),
  });

/** The takings of the last `days` days. */
export const statsQuery = (api: Api, days: StatsPeriod) =>
  queryOptions({
    queryKey: keys.stats(days),
    queryFn: async () => readStats(await api.get('/m/stats', { query: { days }, expect: 'object' })),
  });

/** What a verification changes: the order, every order list and the takings. */
export function afterVerify(client: QueryClient, orderId: number | null): Promise<unknown> {
  return Promise.all([
    orderId === null
      ? client.invalidateQueries({ queryKey: keys.allOrderDetails() })
      : client.invalidateQueries({ queryKey: keys.order(orderId) }),
    client.invalidateQueries({ queryKey: keys.allOrders() }),
    client.invalidateQueries({ queryKey: keys.allStats() }),
  ]);
}

/** A retried refund changes the order and the lists that show its state. */
export function afterRefundRetry(client: QueryClient, orderId: number): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: keys.order(orderId) }),
    client.invalidateQueries({ queryKey: keys.allOrders() }),
  ]);
}
