/*
 * Opens the rule page for the venue in the path; the null check keeps an unparsable id from
 * reaching RulePage.
 */
import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { RulePage } from '../../../src/pages/pricing/RulePage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  if (id === null) return <NotFoundPage />;
  return <RulePage venueId={id} />;
}
