import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Saves that go one after another so the server always ends with the newest state: while a save
 * is on its way, further calls are folded into one more save once it is back. `send` reads the
 * newest state itself and answers whether a folded save should still go (false after a refusal
 * that makes the queued changes moot).
 */
export function createSaveQueue(send: () => Promise<boolean>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    const run = (async () => {
      try {
        let go = true;
        while (go) {
          again = false;
          go = (await send()) && again;
        }
      } finally {
        running = null;
        again = false;
      }
    })();
    running = run;
    return run;
  };
}

/** `createSaveQueue` for a page: one queue for the page's life, always calling the latest `send`. */
export function useSaveQueue(send: () => Promise<boolean>): () => Promise<void> {
  const sendRef = useRef(send);
  useLayoutEffect(() => {
    sendRef.current = send;
  });
  const queue = useRef<(() => Promise<void>) | null>(null);
  queue.current ??= createSaveQueue(() => sendRef.current());
  return useCallback(() => (queue.current as () => Promise<void>)(), []);
}
