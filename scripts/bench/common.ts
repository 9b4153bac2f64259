// What the benchmarks share: medians, HH:mm texts, calls to a running sandbox's API, and the
// timing of a GET against the server's floor.

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export const two = (n: number) => String(n).padStart(2, '0');
/** HH:mm of a minute of the day. */
export const hm = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;

const headersOf = (accessToken: string) => ({
  authorization: `Bearer ${accessToken}`,
  'content-type': 'application/json',
});

/** The merchant's API on the sandbox at `base` (paths start at /m/…); an answer other than success throws. */
export function apiCaller(base: string, accessToken: string) {
  const headers = headersOf(accessToken);
  return async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const r = await fetch(`${base}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const j = (await r.json()) as { code: number; data: unknown; message: string };
    if (j.code !== 0) throw new Error(`${method} ${path}: ${j.message}`);
    return j.data;
  };
}

/** A new badminton venue with `count` courts 场1…场N of one slot length; their ids. */
export async function venueWithCourts(
  call: ReturnType<typeof apiCaller>,
  name: string,
  granularity: number,
  count: number,
): Promise<{ venueId: number; courtIds: number[] }> {
  const venue = (await call('POST', '/m/venues', { name, type: 'badminton' })) as { id: number };
  const courts = (await call('POST', `/m/venues/${venue.id}/courts`, {
    name: '场',
    granularity,
    startNo: 1,
    count,
  })) as { id: number }[];
  return { venueId: venue.id, courtIds: courts.map((c) => c.id) };
}

/** The request every server benchmark is measured against: a small answer from the same server. */
export const FLOOR_PATH = '/m/app/latest?platform=android';

/**
 * Medians of GET `path` and of the floor, one request at a time over a kept-alive connection,
 * the two interleaved, after `warmup` rounds that are not counted.
 */
export async function timeAgainstFloor(
  base: string,
  accessToken: string,
  path: string,
  { warmup, rounds }: { warmup: number; rounds: number },
): Promise<{ median: number; floor: number }> {
  const headers = headersOf(accessToken);
  const time = async (p: string) => {
    const t0 = performance.now();
    const r = await fetch(`${base}/api${p}`, { headers });
    await r.arrayBuffer();
    return performance.now() - t0;
  };
  for (let i = 0; i < warmup; i++) {
    await time(path);
    await time(FLOOR_PATH);
  }
  const times: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(await time(path));
    floor.push(await time(FLOOR_PATH));
  }
  return { median: median(times), floor: median(floor) };
}
