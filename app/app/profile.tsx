/*
 * Binds /profile to the profile page, with no parameters.
 */
import { ProfilePage } from '../src/pages/account/ProfilePage';

export default function Route() {
  return <ProfilePage />;
}
