/*
 * Binds the stats tab to StatsPage, with no query read here.
 */
import { StatsPage } from '../../src/pages/orders/StatsPage';

export default function Route() {
  return <StatsPage />;
}
