/*
 * Opens one court's schedule from the path id and a name parameter; only the id decides between
 * this page and the not-found page.
 */
import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { CourtSchedulePage } from '../../../src/pages/hours/CourtSchedulePage';
import { parseInteger, parseName } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  // Read before the null check below, because React hooks must run in the same order on each
  // render.
  const name = parseName(useRouteParam('name'));
  if (id === null) return <NotFoundPage />;
  return <CourtSchedulePage courtId={id} name={name} />;
}
