import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Api } from '../api/client';
import { readOrderDetail } from '../lib/order';
import { keys } from './keys';

/** One order with its segments. */
export const orderQuery = (api: Api, orderId: number) =>
  queryOptions({
    queryKey: keys.order(orderId),
    queryFn: async () => readOrderDetail(await api.get(`/m/orders/${orderId}`, { expect: 'object' })),
  });

/** What a verification changes: the order, every order list and the takings. */
export function afterVerify(client: QueryClient, orderId: number | null): Promise<unknown> {
  return Promise.all([
    orderId === null
      ? client.invalidateQueries({ queryKey: ['order'] })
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
