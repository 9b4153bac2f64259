import { Platform } from 'react-native';

import { CrashReport } from './CrashReport';

let installed = false;

function report(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  CrashReport.recordError(error, stack, true);
}

/**
 * Every error that escapes the code that raised it is reported as fatal; the app keeps running.
 * Native: the global JS handler (chained to the previous one so that development red boxes stay);
 * web: the window's error and unhandled-rejection events. Render errors go through ErrorBoundary.
 */
export function installErrorZone(): void {
  if (installed) return;
  installed = true;
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (e) => report(e.error ?? e.message));
    window.addEventListener('unhandledrejection', (e) => report(e.reason));
    return;
  }
  const g = globalThis as unknown as {
    ErrorUtils?: {
      getGlobalHandler(): (e: unknown, isFatal?: boolean) => void;
      setGlobalHandler(h: (e: unknown, isFatal?: boolean) => void): void;
    };
  };
  // Rejected promises nobody handles are escaping errors too (Hermes reports them on request).
  const hermes = (
    globalThis as unknown as {
      HermesInternal?: {
        enablePromiseRejectionTracker?: (o: {
          allRejections: boolean;
          onUnhandled: (id: number, e: unknown) => void;
        }) => void;
      };
    }
  ).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, e) => {
      report(e);
      if (__DEV__) console.warn('Unhandled promise rejection', e);
    },
  });
  const utils = g.ErrorUtils;
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((e, isFatal) => {
    report(e);
    if (__DEV__) previous?.(e, isFatal);
  });
}

export { report as reportFatal };
