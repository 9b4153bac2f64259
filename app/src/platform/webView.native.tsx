import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PageWebViewProps } from './webView.types';

export type { PageWebViewProps, WebResourceError } from './webView.types';

/**
 * A web page in the system web view. The view reports load failures of the main document only,
 * both unreachable pages and HTTP error statuses.
 */
export function PageWebView({
  url,
  onPageStarted,
  onPageFinished,
  onResourceError,
  title,
}: PageWebViewProps) {
  return (
    <WebView
      testID="page-web-view"
      accessibilityLabel={title}
      source={{ uri: url }}
      style={styles.fill}
      onLoadStart={() => onPageStarted()}
      onLoad={() => onPageFinished()}
      onError={(e) =>
        onResourceError({ description: e.nativeEvent.description || '网页无法打开', isForMainFrame: true })
      }
      onHttpError={(e) =>
        onResourceError({ description: `HTTP ${e.nativeEvent.statusCode}`, isForMainFrame: true })
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
