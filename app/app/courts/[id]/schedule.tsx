import { useRouteParam } from '../../../src/shell/routeParams';
import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { PlaceholderPage } from '../../../src/pages/PlaceholderPage';
import { parseInteger, parseName } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useRouteParam('id'));
  const name = parseName(useRouteParam('name'));
  if (id === null) return <NotFoundPage />;
  return <PlaceholderPage title={name === null ? '场地营业时间' : `${name} 营业时间`} />;
}
