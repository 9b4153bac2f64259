import { useRouteParam } from '../../src/shell/routeParams';
import { parseVenueId } from '../../src/lib/query';
import { NotFoundPage } from '../../src/pages/NotFoundPage';
import { PlaceholderPage } from '../../src/pages/PlaceholderPage';

export default function Route() {
  const venueId = parseVenueId(useRouteParam('venueId'));
  if (venueId === null) return <NotFoundPage />;
  return <PlaceholderPage title="锁场" />;
}
