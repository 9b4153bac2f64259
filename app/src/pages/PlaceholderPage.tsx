import { CenteredText } from '../components/CenteredText';
import { PageScaffold } from '../components/PageScaffold';

/** Stands at a route whose page is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <CenteredText text="该功能即将上线" />
    </PageScaffold>
  );
}
