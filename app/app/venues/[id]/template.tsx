/*
 * Opens the hours template of the venue in the path; the null check keeps an unparsable id from
 * reaching TemplatePage.
 */
import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { TemplatePage } from '../../../src/pages/hours/TemplatePage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  if (id === null) return <NotFoundPage />;
  return <TemplatePage venueId={id} />;
}
