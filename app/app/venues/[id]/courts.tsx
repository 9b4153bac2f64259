import { useLocalSearchParams } from 'expo-router';

import { NotFoundPage } from '../../../src/pages/NotFoundPage';
import { CourtPage } from '../../../src/pages/venues/CourtPage';
import { parseInteger } from '../../../src/lib/query';

export default function Route() {
  const id = parseInteger(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFoundPage />;
  return <CourtPage venueId={id} />;
}
