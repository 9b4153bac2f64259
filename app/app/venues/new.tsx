/*
 * Opens the same editor as the edit route, but without a venueId, for a new venue.
 */
import { VenueEditPage } from '../../src/pages/venues/VenueEditPage';

export default function Route() {
  return <VenueEditPage />;
}
