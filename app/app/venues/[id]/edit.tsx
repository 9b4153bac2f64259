import { useLocalSearchParams } from 'expo-router';

import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { VenueEditPage } from '../../../src/pages/venues/VenueEditPage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFoundPage />;
  return <VenueEditPage venueId={id} />;
}
