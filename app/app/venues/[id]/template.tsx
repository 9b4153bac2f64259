import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { PlaceholderPage } from '../../../src/pages/PlaceholderPage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  if (id === null) return <NotFoundPage />;
  return <PlaceholderPage title="营业时间" />;
}
