/*
 * Binds /verify to the verification page, with no parameters.
 */
import { VerifyPage } from '../src/pages/orders/VerifyPage';

export default function Route() {
  return <VerifyPage />;
}
