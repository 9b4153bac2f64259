import { CenteredText } from '../components/CenteredText';
import { PageScaffold } from '../components/PageScaffold';

export function NotFoundPage() {
  return (
    <PageScaffold title="页面不存在">
      <CenteredText text="这里什么也没有" />
    </PageScaffold>
  );
}
