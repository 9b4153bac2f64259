import { useLocalSearchParams } from 'expo-router';

import { firstValue, parseVenueId } from '../../src/lib/query';
import { NotFoundPage } from '../../src/pages/NotFoundPage';
import { PlaceholderPage } from '../../src/pages/PlaceholderPage';

export default function Route() {
  const venueId = parseVenueId(firstValue(useLocalSearchParams<{ venueId: string }>().venueId));
  if (venueId === null) return <NotFoundPage />;
  return <PlaceholderPage title="锁场" />;
}
