/*
 * Opens the multi-court picker, turning the exclude parameter into the value the page receives;
 * there is no not-found branch here.
 */
import { useRouteParam } from '../../src/shell/routeParams';
import { parseExclude } from '../../src/lib/query';
import { CourtMultiPickerPage } from '../../src/pages/venues/CourtMultiPickerPage';

export default function Route() {
  const exclude = parseExclude(useRouteParam('exclude'));
  return <CourtMultiPickerPage exclude={exclude} />;
}
