/*
 * Opens the lock editor for the venue given by the venueId parameter; without a venue id that
 * parses, the not-found page is drawn instead.
 */
import { useRouteParam } from '../../src/shell/routeParams';
import { parseVenueId } from '../../src/lib/query';
import { NotFoundPage } from '../../src/pages/NotFoundPage';
import { LockEditPage } from '../../src/pages/hours/LockEditPage';

export default function Route() {
  const venueId = parseVenueId(useRouteParam('venueId'));
  if (venueId === null) return <NotFoundPage />;
  return <LockEditPage venueId={venueId} />;
}
