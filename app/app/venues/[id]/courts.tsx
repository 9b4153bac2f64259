/*
 * Opens the courts of the venue in the path; an id that parses to null stops at the not-found
 * page, so CourtPage gets a number.
 */
import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { CourtPage } from '../../../src/pages/venues/CourtPage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  if (id === null) return <NotFoundPage />;
  return <CourtPage venueId={id} />;
}
