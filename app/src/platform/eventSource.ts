/** What an open stream reports; `ended` comes once, however the stream stopped. */
export type StreamHandlers = {
  opened: () => void;
  message: (data: string, lastEventId: string | null) => void;
  /** Any bytes at all, heartbeat comments included: the stream is alive. */
  activity: () => void;
  /** The stream stopped: `status` is the HTTP status of a refusal (401…), 0 for a network failure or a plain end. */
  ended: (status: number) => void;
};

export type OpenStream = (
  url: string,
  headers: Record<string, string>,
  on: StreamHandlers,
) => { close(): void };

/**
 * Server-Sent Events over XMLHttpRequest, with request headers, on Android and in browsers alike.
 * The stream client is loaded with the first stream (only a signed-in merchant has one); a
 * failure to load it ends the stream like a network failure, and the caller's backoff retries.
 */
export const openEventStream: OpenStream = (url, headers, on) => {
  let closed = false;
  let inner: { close(): void } | null = null;
  import('./eventSourceImpl').then(
    ({ openNow }) => {
      if (!closed) inner = openNow(url, headers, on);
    },
    () => {
      if (!closed) on.ended(0);
    },
  );
  return {
    close: () => {
      closed = true;
      inner?.close();
    },
  };
};
