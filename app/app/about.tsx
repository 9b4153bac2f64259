/*
 * Binds /about to the about page, with no parameters.
 */
import { AboutPage } from '../src/pages/account/AboutPage';

export default function Route() {
  return <AboutPage />;
}
