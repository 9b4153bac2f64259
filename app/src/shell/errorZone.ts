import { Platform } from 'react-native';

import { CrashReport } from '../platform/CrashReport';

type Handler = (e: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };

let installed = false;
let ours: Handler | null = null;

const errorUtils = () => (globalThis as unknown as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;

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
  const utils = errorUtils();
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  ours = (e, isFatal) => {
    report(e);
    if (__DEV__) previous?.(e, isFatal);
  };
  utils.setGlobalHandler(ours);
}

/**
 * The crash library puts a global handler of its own in front when it starts: it records the
 * error, then either ends the app or hands the error on to ours, which would record it a second
 * time. Ours goes back in front, so that each error is reported once and the app keeps running.
 */
export function reclaimErrorZone(): void {
  const utils = errorUtils();
  if (utils && ours && utils.getGlobalHandler() !== ours) utils.setGlobalHandler(ours);
}

/** Test hook: forget the installed zone. */
export function resetErrorZoneForTesting(): void {
  installed = false;
  ours = null;
}

export { report as reportFatal };
