// The two helper processes of the event-stream benchmark (scripts/bench/events.ts), each with an
// event loop of its own so that neither the platform nor the writer shares one with the 1000
// stream clients. `sandbox`: the platform; reports its address and the merchants' tokens, then
// how many streams it holds, its memory after a collection and its handling time of the writes. `streams`: opens the streams and
// reports when an event has reached every stream of a merchant. Times are epoch milliseconds with
// fractions (performance.timeOrigin + performance.now()), comparable across the processes.
import { openStream, startSandbox, type StreamClient } from 'sandbox/testing';

type Ask =
  | { ask: 'streams' | 'memory' | 'handling' | 'stop' }
  | { ask: 'open'; url: string; tokens: string[]; perMerchant: number }
  | { ask: 'await'; merchant: number }
  | { ask: 'close' };

const reply = (m: unknown) => process.send?.(m);
const clock = () => performance.timeOrigin + performance.now();

async function sandbox() {
  // The platform's own handling time of each lock write (its request log), with streams open or not.
  const handling = { none: [] as number[], streams: [] as number[] };
  const held = () => sb.app.sandbox.streams.count();
  const sb = await startSandbox({
    seed: false,
    checkContract: false,
    log: (line) => {
      const m = /^(?:POST|DELETE) \/api\/m\/locks\S* 200 ([\d.]+)ms$/.exec(line);
      if (m) handling[held() > 0 ? 'streams' : 'none'].push(Number(m[1]));
    },
  });
  const tokens: string[] = [];
  for (let i = 0; i < Number(process.env.BENCH_MERCHANTS); i++)
    tokens.push((await sb.createMerchantSession(`137${String(10_000_000 + i).slice(-8)}`)).accessToken);
  process.on('message', (m: Ask) => {
    if (m.ask === 'streams') reply({ streams: held() });
    if (m.ask === 'handling') reply(handling);
    if (m.ask === 'memory') {
      globalThis.gc?.();
      globalThis.gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      reply({ heapUsed, rss });
    }
    if (m.ask === 'stop') void sb.close().then(() => process.exit(0));
  });
  reply({ url: sb.url, tokens });
}

function clients() {
  let byMerchant: StreamClient[][] = [];
  process.on('message', async (m: Ask) => {
    if (m.ask === 'open') {
      byMerchant = [];
      for (const token of m.tokens)
        byMerchant.push(
          await Promise.all(Array.from({ length: m.perMerchant }, () => openStream(m.url, token))),
        );
      reply({ refused: byMerchant.flat().filter((s) => s.status !== 200).length });
    }
    // The latest arrival of the merchant's next event over its streams.
    if (m.ask === 'await') {
      const times = await Promise.all(
        byMerchant[m.merchant]!.map((s) =>
          s.next().then((msg) => {
            const at = clock();
            const type = (msg.data as { type?: string }).type;
            if (type !== 'lock.created' && type !== 'lock.removed')
              throw new Error(`unexpected event ${type}`);
            return at;
          }),
        ),
      );
      reply({ at: Math.max(...times) });
    }
    if (m.ask === 'close') {
      for (const s of byMerchant.flat()) s.close();
      await Promise.all(byMerchant.flat().map((s) => s.ended));
      reply({ closed: true });
    }
    if (m.ask === 'stop') process.exit(0);
  });
  reply({ ready: true });
}

if (process.argv[2] === 'sandbox') void sandbox();
else clients();
