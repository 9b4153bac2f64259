/*
 * Opens the price page for the single court named in the path, with batch off; an id that parses
 * to null gets the not-found page instead.
 */
import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { PricePage } from '../../../src/pages/pricing/PricePage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  if (id === null) return <NotFoundPage />;
  return <PricePage batch={false} courtId={id} />;
}
