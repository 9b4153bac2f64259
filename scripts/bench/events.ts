// The platform's event streams under load: 1000 open streams of 100 merchants (10 each) on a
// sandbox in a process of its own, the stream clients in another (scripts/bench/events-child.ts).
// One write at a time (a lock made, then removed, for each merchant in turn): the time from its
// answer to its event at every stream of its merchant (p50, p95; goal p95 ≤ 50 ms), the write's
// own latency with the streams open against none in the same run (goal ≤ 1.1×; also the platform's
// own handling time from its request log), and the memory of an idle stream. Prints the figures,
// never fails on timing.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { apiCaller, median } from './common';

const MERCHANTS = 100;
const PER_MERCHANT = 10;
const WRITES = 400;
const ROUNDS = 4;
const GAP_MS = 5;
const WARMUP = 50;

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]!;
}

/**
 * Between writes, with streams or without: a process that went idle answers slower than one kept
 * busy, so both sides are paced alike (a desk's writes come seconds apart, not back to back).
 */
const pause = () => new Promise((r) => setTimeout(r, GAP_MS));

const clock = () => performance.timeOrigin + performance.now();

/** A helper process (scripts/bench/events-child.ts), asked over IPC one question at a time. */
function helper(role: 'sandbox' | 'streams') {
  const child = fork(path.join(import.meta.dirname, 'events-child.ts'), [role], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, BENCH_MERCHANTS: String(MERCHANTS) },
  });
  const waiting: ((m: any) => void)[] = [];
  child.on('message', (m) => waiting.shift()?.(m));
  const next = () => new Promise<any>((r) => waiting.push(r));
  const ready = next();
  return {
    ready,
    ask: (question: Record<string, unknown>) => {
      const answer = next();
      child.send(question);
      return answer;
    },
    stop: async () => {
      const exited = once(child, 'exit');
      child.send({ ask: 'stop' });
      await exited;
    },
  };
}

async function main() {
  const sandbox = helper('sandbox');
  const clients = helper('streams');
  const { url, tokens } = (await sandbox.ready) as { url: string; tokens: string[] };
  await clients.ready;
  try {
    const merchants = await Promise.all(
      tokens.map(async (token, i) => {
        const call = apiCaller(url, token);
        const venue = (await call('POST', '/m/venues', { name: `事件压测馆${i}`, type: 'badminton' })) as {
          id: number;
        };
        const [court] = (await call('POST', `/m/venues/${venue.id}/courts`, {
          name: '1号场',
          granularity: 60,
        })) as { id: number }[];
        return { token, call, courtId: court!.id, lockId: null as number | null };
      }),
    );

    let turn = 0;
    /** The next merchant's write, timed from its request to its answer read. */
    async function write() {
      const m = merchants[turn++ % merchants.length]!;
      const t0 = clock();
      if (m.lockId === null) {
        const made = (await m.call('POST', '/m/locks', {
          courtIds: [m.courtId],
          type: 'closed',
          onceDate: '2030-01-02',
          start: '10:00',
          end: '11:00',
          remark: '',
        })) as { locks: { id: number }[] };
        m.lockId = made.locks[0]!.id;
      } else {
        // Without a body, so without a content type.
        const r = await fetch(`${url}/api/m/locks/${m.lockId}`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${m.token}` },
        });
        if (((await r.json()) as { code: number }).code !== 0) throw new Error('DELETE /m/locks failed');
        m.lockId = null;
      }
      const answered = clock();
      return { took: answered - t0, answered };
    }
    const streamsHeld = async () => ((await sandbox.ask({ ask: 'streams' })) as { streams: number }).streams;
    const memory = () => sandbox.ask({ ask: 'memory' }) as Promise<{ heapUsed: number; rss: number }>;

    const n = MERCHANTS * PER_MERCHANT;
    const alone: number[] = [];
    const withStreams: number[] = [];
    const delays: number[] = [];
    let early = 0;
    let perStream = { heap: 0, rss: 0 };
    for (let i = 0; i < WARMUP; i++) await write();
    // Without streams and with them by turns, so that a machine busy for a while weighs on both.
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < WRITES / ROUNDS; i++) {
        alone.push((await write()).took);
        await pause();
      }

      const before = await memory();
      const { refused } = await clients.ask({ ask: 'open', url, tokens, perMerchant: PER_MERCHANT });
      if (refused) throw new Error(`${refused} streams were refused`);
      while ((await streamsHeld()) < n);
      const after = await memory();
      if (round === 0)
        perStream = { heap: (after.heapUsed - before.heapUsed) / n, rss: (after.rss - before.rss) / n };

      // Each write's merchant hears its event on every one of its streams before the next write.
      for (let i = 0; i < WRITES / ROUNDS; i++) {
        const arrived = clients.ask({ ask: 'await', merchant: turn % merchants.length });
        const w = await write();
        const { at } = (await arrived) as { at: number };
        withStreams.push(w.took);
        if (at < w.answered) early++;
        delays.push(Math.max(0, at - w.answered));
        await pause();
      }

      await clients.ask({ ask: 'close' });
      while ((await streamsHeld()) > 0);
    }

    const handling = (await sandbox.ask({ ask: 'handling' })) as { none: number[]; streams: number[] };
    // The last writes ran without streams; the warm-up ones are not counted.
    handling.none = handling.none.slice(WARMUP);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const ms = (x: number) => x.toFixed(2);
    process.stdout.write(
      `[bench] events, ${n} streams of ${MERCHANTS} merchants, answer → event at every stream of the merchant: ` +
        `p50 ${ms(median(delays))} ms, p95 ${ms(p95(delays))} ms (goal p95 ≤ 50 ms) over ${WRITES} writes, ` +
        `${early} of them at every stream before the answer\n` +
        `[bench] events, the write's own latency (a lock made or removed): median ${ms(median(withStreams))} ms ` +
        `(p95 ${ms(p95(withStreams))}) with ${n} streams open, ${ms(median(alone))} ms (p95 ${ms(p95(alone))}) ` +
        `with none, ${(median(withStreams) / median(alone)).toFixed(2)}× (goal ≤ 1.1×); the platform's own ` +
        `handling of it ${ms(median(handling.streams))} ms against ${ms(median(handling.none))} ms, ` +
        `${(median(handling.streams) / median(handling.none)).toFixed(2)}×\n` +
        `[bench] events, memory per idle stream on the platform: heap ${kb(perStream.heap)} KB, ` +
        `RSS ${kb(perStream.rss)} KB\n`,
    );
  } finally {
    await clients.stop();
    await sandbox.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
