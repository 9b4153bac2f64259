import { PlaceholderPage } from '../src/pages/PlaceholderPage';

export default function Route() {
  return <PlaceholderPage title="微信支付进件" />;
}
