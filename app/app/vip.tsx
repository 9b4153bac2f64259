/*
 * Binds /vip to the membership page, with no parameters.
 */
import { VipPage } from '../src/pages/account/VipPage';

export default function Route() {
  return <VipPage />;
}
