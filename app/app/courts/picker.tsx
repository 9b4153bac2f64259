import { useLocalSearchParams } from 'expo-router';

import { firstValue, parseExclude } from '../../src/lib/query';
import { CourtMultiPickerPage } from '../../src/pages/venues/CourtMultiPickerPage';

export default function Route() {
  const exclude = parseExclude(firstValue(useLocalSearchParams<{ exclude?: string | string[] }>().exclude));
  return <CourtMultiPickerPage exclude={exclude} />;
}
