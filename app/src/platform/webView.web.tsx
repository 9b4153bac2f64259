import { useEffect, useLayoutEffect, useRef } from 'react';

import type { PageWebViewProps } from './webView.types';

export type { PageWebViewProps, WebResourceError } from './webView.types';

/**
 * The same page in a frame. A frame tells nothing about failures, so the document is also
 * fetched once: an unreachable address or an HTTP error status is reported as a main-document
 * error, like the system web view does. (A page of another origin answers opaquely and counts as
 * reachable.)
 */
export function PageWebView({
  url,
  onPageStarted,
  onPageFinished,
  onResourceError,
  title,
}: PageWebViewProps) {
  const handlers = useRef({ onPageStarted, onPageFinished, onResourceError });
  useLayoutEffect(() => {
    handlers.current = { onPageStarted, onPageFinished, onResourceError };
  });
  const probe = useRef<Promise<string | null>>(Promise.resolve(null));

  useEffect(() => {
    let live = true;
    handlers.current.onPageStarted();
    const check = fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      (res) => (res.type === 'opaque' || res.ok ? null : `HTTP ${res.status}`),
      (e: unknown) => `网络连接失败（${e instanceof Error ? e.message : String(e)}）`,
    );
    probe.current = check;
    void check.then((failure) => {
      if (live && failure !== null)
        handlers.current.onResourceError({ description: failure, isForMainFrame: true });
    });
    return () => {
      live = false;
    };
  }, [url]);

  const onLoad = () => {
    const mine = probe.current;
    void mine.then((failure) => {
      if (failure === null && mine === probe.current) handlers.current.onPageFinished();
    });
  };

  return (
    <iframe
      src={url}
      title={title}
      data-testid="page-web-view"
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' }}
    />
  );
}
