// Order export on the server: GET /m/orders/export of every order of a merchant (one file, a
// year of booked days) against reading the same orders as JSON pages (GET /m/orders, 100 a page)
// in the same run, at 10 000, 25 000 and 50 000 orders. The sandbox runs in a child process of its
// own. Times are of rounds left alone; memory is measured in rounds of its own, in which the
// sandbox collects its garbage every few milliseconds and notes what is left (used heap and
// buffers outside it): the peak of what a read holds at once above the idle heap, the platform's
// and not the reader's, and not the garbage the collector has yet to take. Prints medians and
// ratios, never fails on timing.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startSandbox } from 'sandbox/testing';

import { apiCaller, median, venueWithCourts } from './common';

const COUNTS = [10_000, 25_000, 50_000];
const ROUNDS = 3;
const PAGE_SIZE = 100;
const DAYS = 340;
const FROM = '2025-01-01';
const TO = '2025-12-31';
const MEMORY_ROUNDS = 3;
const SAMPLE_MS = 5;

type Ask = { cmd: 'fill'; count: number } | { cmd: 'start' } | { cmd: 'stop' } | { cmd: 'quit' };
type Answer = { url: string; token: string } | { filled: number } | { started: true } | { peak: number };

/** The sandbox side: fills the orders, and measures its own heap between `start` and `stop`. */
async function server() {
  const sb = await startSandbox({ seed: false, checkContract: false });
  const { accessToken, merchantId } = await sb.createMerchantSession('13700000005');
  const { venueId } = await venueWithCourts(apiCaller(sb.url, accessToken), '导出压测馆', 60, 4);
  const db = sb.app.sandbox.db;
  const insert = db.prepare(
    `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
       verify_code, verified_at, created_at, paid_at, updated_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let filled = 0;
  const fill = (count: number) =>
    db.transaction(() => {
      const base = Date.UTC(2025, 0, 1);
      for (; filled < count; filled++) {
        const i = filled;
        const day = base + (i % DAYS) * 86_400_000;
        const done = i % 3 === 0;
        insert.run(
          `EXP${String(i).padStart(8, '0')}`,
          merchantId,
          venueId,
          new Date(day).toISOString().slice(0, 10),
          `139${String(i).padStart(8, '0')}`,
          4000 + (i % 7) * 500,
          done ? 'finished' : 'paid',
          done ? null : String(10_000_000 + i),
          done ? day + 3600_000 : null,
          day - 86_400_000 + i,
          day - 86_400_000 + i,
          day - 86_400_000 + i,
        );
      }
    })();

  const heap = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  let sampler: NodeJS.Timeout | null = null;
  let idle = 0;
  let peak = 0;
  const send = (a: Answer) => process.send?.(a);
  process.on('message', async (ask: Ask) => {
    if (ask.cmd === 'fill') {
      fill(ask.count);
      send({ filled });
    } else if (ask.cmd === 'start') {
      globalThis.gc?.();
      idle = heap();
      peak = idle;
      sampler = setInterval(() => {
        globalThis.gc?.();
        peak = Math.max(peak, heap());
      }, SAMPLE_MS);
      send({ started: true });
    } else if (ask.cmd === 'stop') {
      if (sampler) clearInterval(sampler);
      send({ peak: Math.max(peak, heap()) - idle });
    } else {
      await sb.close();
      process.exit(0);
    }
  });
  send({ url: sb.url, token: accessToken });
}

function asker(child: ChildProcess) {
  return <T extends Answer>(ask: Ask): Promise<T> =>
    new Promise((resolve) => {
      child.once('message', (a) => resolve(a as T));
      child.send(ask);
    });
}

async function main() {
  const child = fork(fileURLToPath(import.meta.url), ['server'], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const ready = await new Promise<{ url: string; token: string }>((resolve) =>
    child.once('message', (a) => resolve(a as { url: string; token: string })),
  );
  const ask = asker(child);
  const headers = { authorization: `Bearer ${ready.token}` };
  const api = `${ready.url}/api`;

  /** Reads the whole answer as it comes, keeping nothing; its size in bytes. */
  const drain = async (r: Response) => {
    let bytes = 0;
    for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
    return bytes;
  };
  const exportOnce = async () => {
    const r = await fetch(`${api}/m/orders/export?from=${FROM}&to=${TO}`, { headers });
    if (r.status !== 200) throw new Error(`export answered ${r.status}`);
    return drain(r);
  };
  const pagesOnce = async () => {
    let rows = 0;
    for (let page = 1; ; page++) {
      const r = await fetch(`${api}/m/orders?status=all&page=${page}&pageSize=${PAGE_SIZE}`, { headers });
      const body = (await r.json()) as { data: { list: unknown[]; total: number } };
      rows += body.data.list.length;
      if (rows >= body.data.total || body.data.list.length === 0) return rows;
    }
  };
  /** Wall time of one read. */
  const time = async (read: () => Promise<unknown>) => {
    const t0 = performance.now();
    await read();
    return performance.now() - t0;
  };
  /** The most the server holds at once above its idle heap while one read runs. */
  const held = async (read: () => Promise<unknown>) => {
    await ask({ cmd: 'start' });
    await read();
    return (await ask<{ peak: number }>({ cmd: 'stop' })).peak;
  };

  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  const peaks: number[] = [];
  try {
    for (const count of COUNTS) {
      await ask({ cmd: 'fill', count });
      // Warm-up: the first read of each kind at this size is not counted.
      const size = await exportOnce();
      const lines = await pagesOnce();
      if (lines !== count) throw new Error(`the JSON pages read ${lines} orders, not ${count}`);
      const times = { exp: [] as number[], json: [] as number[] };
      for (let i = 0; i < ROUNDS; i++) {
        times.exp.push(await time(exportOnce));
        times.json.push(await time(pagesOnce));
      }
      const heaps = { exp: [] as number[], json: [] as number[] };
      for (let i = 0; i < MEMORY_ROUNDS; i++) {
        heaps.exp.push(await held(exportOnce));
        heaps.json.push(await held(pagesOnce));
      }
      const e = { ms: median(times.exp), peak: median(heaps.exp) };
      const j = { ms: median(times.json), peak: median(heaps.json) };
      peaks.push(e.peak);
      process.stdout.write(
        `[bench] export of ${count} orders (${mb(size)} CSV): median ${e.ms.toFixed(0)} ms, server holds at most +${mb(e.peak)}; ` +
          `JSON pages of ${PAGE_SIZE} (${count / PAGE_SIZE} requests): ${j.ms.toFixed(0)} ms, +${mb(j.peak)}; ` +
          `time ${(e.ms / j.ms).toFixed(2)}× the pages (goal ≤ 1.5×) over ${ROUNDS} rounds, memory over ${MEMORY_ROUNDS}\n`,
      );
    }
    process.stdout.write(
      `[bench] export holds at most, at ${COUNTS.join(' / ')} orders: ${peaks.map(mb).join(' / ')}, ` +
        `${(peaks[peaks.length - 1]! / peaks[0]!).toFixed(2)}× from the smallest to the largest (goal: flat)\n`,
    );
  } finally {
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.send({ cmd: 'quit' } satisfies Ask);
    await gone;
  }
}

const role = process.argv[2] === 'server' ? server : main;
role().catch((e) => {
  console.error(e);
  process.exit(1);
});
