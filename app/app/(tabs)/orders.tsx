/*
 * Binds the orders tab to the order list, passing no props.
 */
import { OrderListPage } from '../../src/pages/orders/OrderListPage';

export default function Route() {
  return <OrderListPage />;
}
