/*
 * Binds the mine tab to the account page, passing no props.
 */
import { MinePage } from '../../src/pages/account/MinePage';

export default function Route() {
  return <MinePage />;
}
