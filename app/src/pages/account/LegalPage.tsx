/*
 * Shows one legal document in a web view under the page's title. The web view's callbacks become
 * events for legalReducer, whose state picks what is drawn: the web view, with a bar on top while
 * loading, or an error view in its place. The retry button sends the state back to loading and
 * mounts a new web view, which starts the cycle again.
 */
import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { PageScaffold } from '../../components/PageScaffold';
import { useMounted } from '../../lib/useMounted';
import { PageWebView } from '../../platform/webView';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { INITIAL_LEGAL_STATE, legalReducer } from './legalPageState';

/** One of the platform's legal documents from its H5 site, with a progress bar and a retry. */
export function LegalPage({ title, url }: { title: string; url: string }) {
  const mounted = useMounted();
  const [state, dispatch] = useReducer(legalReducer, INITIAL_LEGAL_STATE);
  // Each retry loads the address again in a fresh web view.
  const [attempt, setAttempt] = useState(0);
  // Wraps a web view callback so that an event arriving after the page was left is dropped. The
  // mounted check runs at each event, not when the callback is made.
  const whileShown = (f: () => void) => () => mounted() && f();

  // Both updates are needed: the event clears the error, which brings the web view branch back,
  // and the new number changes that view's key, so for example attempt 0 is never reused as
  // attempt 1.
  const retryLoad = () => {
    dispatch({ type: 'retry' });
    setAttempt((n) => n + 1);
  };

  // The error is compared with null, so a failure with an empty description still gets the error
  // view and its retry button.
  return (
    <PageScaffold title={title} parent="/mine">
      {state.error !== null ? (
        <View style={styles.center}>
          <AppIcon name="cloud-off-outline" size={48} color={colors.hint} />
          <Text style={styles.error} role="alert">{`页面加载失败\n${state.error}`}</Text>
          <Button mode="outlined" icon="refresh" onPress={retryLoad}>
            重新加载
          </Button>
        </View>
      ) : (
        <View style={styles.fill}>
          <PageWebView
            key={attempt}
            url={url}
            title={title}
            onPageStarted={whileShown(() => dispatch({ type: 'started' }))}
            onPageFinished={whileShown(() => dispatch({ type: 'finished' }))}
            onResourceError={(error) => mounted() && dispatch({ type: 'resourceError', error })}
          />
          {state.loading ? (
            <ProgressBar
              indeterminate
              color={colors.primary}
              style={styles.progress}
              testID="legal-progress"
            />
          ) : null}
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { fontSize: 14, color: colors.secondaryText, textAlign: 'center', lineHeight: 22 },
});
