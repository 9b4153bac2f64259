/*
 * Opens the venue editor on an existing venue by passing its id; an id that parses to null gets
 * the not-found page, not an empty form.
 */
import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { VenueEditPage } from '../../../src/pages/venues/VenueEditPage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  if (id === null) return <NotFoundPage />;
  return <VenueEditPage venueId={id} />;
}
