/*
 * Binds /login to the login page, with no parameters.
 */
import { LoginPage } from '../src/pages/auth/LoginPage';

export default function Route() {
  return <LoginPage />;
}
