import { useMemo } from 'react';

import { useRouteParam } from '../../src/shell/routeParams';
import { parseIds } from '../../src/lib/query';
import { PricePage } from '../../src/pages/pricing/PricePage';

export default function Route() {
  const raw = useRouteParam('ids');
  // One list per query text, so the page's loads and saves keep their identity across renders.
  const ids = useMemo(() => parseIds(raw), [raw]);
  return <PricePage batch courtIds={ids} />;
}
