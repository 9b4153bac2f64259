/*
 * Measures what the app's Api client costs over plain axios, first for sequential requests and
 * then for 100 concurrent ones that meet an expired token. A loopback server plays the platform,
 * and the test steers it and reads its counters through one shared Mode object. The sequential
 * part must finish before expireOld is switched on. Medians over the rounds are printed at the
 * end, next to a check that each storm made a single refresh.
 */
import { create as createAxios } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { freshSession } from '../test/session';

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value, [3, 1,
 * 2] → 2; an even one the mean of the middle two, [1, 2, 3, 4] → 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Shared by reference: the server increments the counters, while the test resets them and flips
 * expireOld during the run.
 */
type Mode = { refreshes: number; hits: number; expireOld: boolean };

/**
 * Port 0 lets the system pick a free port, so the base address is known only once listen has
 * called back.
 */
async function server(mode: Mode) {
  const body = JSON.stringify({
    code: 0,
    data: { id: 1, name: '羽毛球馆', courts: [1, 2, 3] },
    message: 'ok',
  });
  const s = http.createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url?.endsWith('/auth/refresh')) {
      mode.refreshes++;
      // The refresh body is not needed, but it must be drained: without resume() the 'end' event
      // would not fire and the refresh would hang.
      req.resume();
      req.on('end', () =>
        res.end(JSON.stringify({ code: 0, data: { accessToken: 'NEW', refreshToken: 'R2' } })),
      );
      // Returns before hits is raised, so refreshes and ordinary requests are counted apart.
      return;
    }
    mode.hits++;
    // Only the exact OLD token is refused; requests with another token or with none get the normal
    // body.
    if (mode.expireOld && req.headers.authorization === 'Bearer OLD') {
      res.statusCode = 401;
      res.end(JSON.stringify({ code: 1401, message: '登录已过期' }));
      return;
    }
    res.end(body);
  });
  // Keeps idle sockets open between rounds, so reconnecting does not leak into the timings.
  s.keepAliveTimeout = 60_000;
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return { base: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, close: () => s.close() };
}

/**
 * Used by both clients so that they are compared over the same kind of connection; 256 sockets
 * leave room for 100 concurrent requests without queueing.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

it('Api client overhead and refresh storm', async () => {
  // Silences the client's logging, which would cost time; the results therefore go out through
  // process.stdout.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const mode: Mode = { refreshes: 0, hits: 0, expireOld: false };
  const srv = await server(mode);
  const plain = createAxios({ adapter: 'http', httpAgent: agent });
  const { api } = freshSession(srv.base, { access: 'TOKEN', refresh: 'R' });
  api.apiHttp.defaults.httpAgent = agent;
  api.bareHttp.defaults.httpAgent = agent;

  const N = 400;
  const perRequest = async (run: () => Promise<unknown>) => {
    const t0 = performance.now();
    for (let i = 0; i < N; i++) await run();
    return (performance.now() - t0) / N;
  };
  const apiTimes: number[] = [];
  const plainTimes: number[] = [];
  // Warm-up: these two runs open connections and let the code get compiled, and their times are
  // discarded.
  await perRequest(() => api.get('/m/venues/1', { expect: 'object' }));
  await perRequest(() => plain.get(`${srv.base}/api/m/venues/1`));
  // The two clients alternate within each round, so a slow spell of the machine tends to touch
  // both.
  for (let round = 0; round < 9; round++) {
    plainTimes.push(
      await perRequest(() =>
        plain.get(`${srv.base}/api/m/venues/1`, { headers: { Authorization: 'Bearer TOKEN' } }),
      ),
    );
    apiTimes.push(await perRequest(() => api.get('/m/venues/1', { expect: 'object' })));
  }

  // 100 concurrent requests all answered 401: one refresh, each repeated once.
  mode.expireOld = true;
  const stormTimes: number[] = [];
  const plainStormTimes: number[] = [];
  const handRetryTimes: number[] = [];
  const checks: string[] = [];
  for (let round = 0; round < 11; round++) {
    const t0 = performance.now();
    await Promise.all(Array.from({ length: 100 }, () => plain.get(`${srv.base}/api/m/venues/1`)));
    plainStormTimes.push(performance.now() - t0);

    // The floor of any client: 100 answered 401, then the same 100 again.
    const t2 = performance.now();
    await Promise.all(
      Array.from({ length: 100 }, () =>
        plain
          .get(`${srv.base}/api/m/venues/1`, {
            headers: { Authorization: 'Bearer OLD' },
            // axios rejects on a 401 by default, which would skip the repeat in then().
            validateStatus: () => true,
          })
          .then(() => plain.get(`${srv.base}/api/m/venues/1`, { headers: { Authorization: 'Bearer NEW' } })),
      ),
    );
    handRetryTimes.push(performance.now() - t2);

    // A new session each round, because the previous storm left NEW in its store and would no
    // longer meet a 401.
    const { api: fresh, store } = freshSession(srv.base, { access: 'OLD', refresh: 'R' });
    fresh.apiHttp.defaults.httpAgent = agent;
    fresh.bareHttp.defaults.httpAgent = agent;
    // The plain requests above already added 300 hits in this round (100, then 100 refused and 100
    // repeated), so the counters restart just before the storm.
    mode.refreshes = 0;
    mode.hits = 0;
    const t1 = performance.now();
    const out = await Promise.all(
      Array.from({ length: 100 }, () => fresh.get('/m/venues/1', { expect: 'object' })),
    );
    stormTimes.push(performance.now() - t1);
    // 200 hits are 100 refused with OLD plus 100 repeated with NEW. A mismatch is noted for the
    // printout rather than thrown, so the remaining rounds still run.
    if (
      mode.refreshes !== 1 ||
      mode.hits !== 200 ||
      out.length !== 100 ||
      store.data.get('m_access') !== 'NEW'
    ) {
      checks.push(`round ${round}: refreshes=${mode.refreshes} hits=${mode.hits}`);
    }
  }
  srv.close();
  // Drops the pooled keep-alive sockets, which would otherwise outlive the benchmark.
  agent.destroy();

  const a = median(apiTimes);
  const p = median(plainTimes);
  const s = median(stormTimes);
  const ps = median(plainStormTimes);
  const hr = median(handRetryTimes);
  const lines = [
    `Api per request: median ${a.toFixed(3)} ms; plain axios ${p.toFixed(3)} ms; ratio ${(a / p).toFixed(2)} (goal ≤ 1.15)`,
    `401 storm of 100: median ${s.toFixed(1)} ms; 100 plain concurrent ${ps.toFixed(1)} ms; ratio ${(s / ps).toFixed(2)} (goal ≤ 1.5)`,
    `401 storm against 100 plain requests each repeated by hand (no refresh): ${hr.toFixed(1)} ms; ratio ${(s / hr).toFixed(2)}`,
    `storm checks (one refresh, 100 repeated once, all answered): ${checks.length ? 'FAILED ' + checks.join('; ') : 'ok in every round'}`,
  ];
  process.stdout.write(lines.map((l) => `[bench] ${l}\n`).join(''));
});
