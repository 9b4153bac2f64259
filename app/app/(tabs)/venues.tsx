/*
 * Binds the venues tab, where /home also ends up, to the venue list.
 */
import { VenueListPage } from '../../src/pages/venues/VenueListPage';

export default function Route() {
  return <VenueListPage />;
}
