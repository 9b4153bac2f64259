/*
 * Binds the schedule tab to SchedulePage, which gets no court id here.
 */
import { SchedulePage } from '../../src/pages/hours/SchedulePage';

export default function Route() {
  return <SchedulePage />;
}
