import { CenteredText } from '../components/CenteredText';
import { PageScaffold } from '../components/PageScaffold';

// Opened by a mistyped or stale link, nothing is below it: the back arrow leads to the venues.
export function NotFoundPage() {
  return (
    <PageScaffold title="页面不存在" parent="/venues">
      <CenteredText text="这里什么也没有" />
    </PageScaffold>
  );
}
