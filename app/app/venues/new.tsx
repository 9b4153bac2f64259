import { PlaceholderPage } from '../../src/pages/PlaceholderPage';

export default function Route() {
  return <PlaceholderPage title="新建场馆" />;
}
