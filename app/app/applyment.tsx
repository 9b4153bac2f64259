/*
 * Binds /applyment to the onboarding page of that name, with no parameters.
 */
import { ApplymentPage } from '../src/pages/onboarding/ApplymentPage';

export default function Route() {
  return <ApplymentPage />;
}
