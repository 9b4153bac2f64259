import EventSource from 'react-native-sse';

import type { OpenStream } from './eventSource';

/**
 * The library reconnects by itself with the headers it was made with; the app reconnects on its
 * own terms (backoff, a renewed token, the last event id), so every end is reported instead.
 */
class OneShotEventSource extends EventSource {
  onActivity: (() => void) | null = null;
  onEnd: (() => void) | null = null;

  // Called by the library for every chunk received.
  _handleEvent(response: string): void {
    this.onActivity?.();
    (EventSource.prototype as unknown as { _handleEvent(r: string): void })._handleEvent.call(this, response);
  }

  // Called by the library to reconnect after the response ended; the first open passes allowZero.
  _pollAgain(time: number, allowZero: boolean): void {
    if (allowZero) {
      (EventSource.prototype as unknown as { _pollAgain(t: number, z: boolean): void })._pollAgain.call(
        this,
        time,
        true,
      );
      return;
    }
    this.onEnd?.();
  }
}

/** Opens the stream at once (see openEventStream). */
export const openNow: OpenStream = (url, headers, on) => {
  let done = false;
  const end = (status: number) => {
    if (done) return;
    done = true;
    source.close();
    on.ended(status);
  };
  const source = new OneShotEventSource(url, { headers, pollingInterval: 0, timeoutBeforeConnection: 0 });
  source.onActivity = () => on.activity();
  source.onEnd = () => end(0);
  source.addEventListener('open', () => on.opened());
  source.addEventListener('message', (e) => {
    if (e.data !== null) on.message(e.data, e.lastEventId);
  });
  source.addEventListener('error', (e) => {
    const status =
      'xhrStatus' in e && typeof e.xhrStatus === 'number' && e.xhrStatus >= 400 ? e.xhrStatus : 0;
    end(status);
  });
  return {
    close: () => {
      done = true;
      source.close();
    },
  };
};
