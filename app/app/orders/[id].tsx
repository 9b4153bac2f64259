/*
 * Opens one order by its path id, or the not-found page when the id parses to null.
 */
import { useRouteParam } from '../../src/shell/routeParams';
import { NotFoundPage } from '../../src/pages/NotFoundPage';
import { OrderDetailPage } from '../../src/pages/orders/OrderDetailPage';
import { parseInteger } from '../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  if (id === null) return <NotFoundPage />;
  // The key remounts the page when the id changes, so state held for one order does not carry over
  // to the next.
  return <OrderDetailPage key={id} id={id} />;
}
