import http from 'node:http';

/** One message of an event stream as a client reads it. */
export interface StreamMessage {
  id: string | null;
  event: string | null;
  data: unknown;
}

/** A client's end of `GET /api/m/events`, for tests and benchmarks. */
export interface StreamClient {
  status: number;
  /** The answer's body when it was not a stream (a refusal's envelope). */
  body: unknown;
  /** Called with each message as it arrives. */
  onMessage: ((m: StreamMessage) => void) | null;
  /** The next message not yet taken (in arrival order). */
  next(): Promise<StreamMessage>;
  /** Heartbeat comments received so far, and a promise of the next one. */
  comments: number;
  nextComment(): Promise<void>;
  /** How the stream stopped: `end` when the platform ended the answer, `cut` when the connection broke. */
  ended: Promise<'end' | 'cut'>;
  close(): void;
}

/** Opens the stream at `origin` with the token (and a last id); resolves once the answer's head arrives. */
export function openStream(
  origin: string,
  token: string | null,
  lastEventId?: string,
): Promise<StreamClient> {
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  return new Promise((resolve, reject) => {
    const request = http.get(`${origin}/api/m/events`, { headers, agent: false }, (response) => {
      const queue: StreamMessage[] = [];
      const waiting: ((m: StreamMessage) => void)[] = [];
      const commentWaiters: (() => void)[] = [];
      let finish!: (how: 'end' | 'cut') => void;
      const client: StreamClient = {
        status: response.statusCode ?? 0,
        body: null,
        onMessage: null,
        next: () =>
          new Promise((r) => {
            const m = queue.shift();
            if (m) r(m);
            else waiting.push(r);
          }),
        comments: 0,
        nextComment: () => new Promise((r) => commentWaiters.push(r)),
        ended: new Promise((r) => (finish = r)),
        close: () => request.destroy(),
      };
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk;
        if (!/text\/event-stream/.test(String(response.headers['content-type']))) return;
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const message: StreamMessage = { id: null, event: null, data: undefined };
          let data: string | null = null;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) {
              client.comments += 1;
              for (const w of commentWaiters.splice(0)) w();
            } else if (line.startsWith('id: ')) message.id = line.slice(4);
            else if (line.startsWith('event: ')) message.event = line.slice(7);
            else if (line.startsWith('data: '))
              data = data === null ? line.slice(6) : `${data}\n${line.slice(6)}`;
          }
          if (data === null) continue;
          message.data = JSON.parse(data);
          client.onMessage?.(message);
          const w = waiting.shift();
          if (w) w(message);
          else queue.push(message);
        }
      });
      response.on('end', () => {
        if (!/text\/event-stream/.test(String(response.headers['content-type'])))
          client.body = buffer ? (JSON.parse(buffer) as unknown) : null;
        finish('end');
      });
      response.on('error', () => finish('cut'));
      response.on('aborted', () => finish('cut'));
      // A refusal is read to its end before it is handed over.
      if (client.status === 200) resolve(client);
      else void client.ended.then(() => resolve(client));
    });
    request.on('error', reject);
  });
}
