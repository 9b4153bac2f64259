/*
 * Exercises the court endpoints over a test server: single and batch creation, list order,
 * validation and editing. The tests share one server, one signed-in merchant and one venue, all
 * made in the before hook. Courts stay in that venue from test to test, so the tests that compare
 * an entire list make a venue of their own and pass its id to the create and list helpers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testServer, type TestServer } from '../test-support.js';

describe('courts', () => {
  let s: TestServer;
  let token: string;
  let venueId: number;
  before(async () => {
    s = await testServer();
    token = (await s.signIn('13500000001')).accessToken;
    venueId = (
      await s.call('POST', '/api/m/venues', { token, body: { name: '羽毛球馆', type: 'badminton' } })
    ).data.id;
  });
  after(() => s.close());

  // Returns the whole reply rather than its data, so that refusals can be checked through the same
  // helper.
  const create = (body: unknown, id = venueId) =>
    s.call('POST', `/api/m/venues/${id}/courts`, { token, body });
  const list = async (id = venueId) =>
    (await s.call('GET', `/api/m/venues/${id}/courts`, { token })).data as {
      name: string;
      id: number;
      sort: number;
    }[];

  test('single create keeps a free-text type (empty when absent) and comes back as a list', async () => {
    // The name is sent with spaces around it and the type is left out, so the row expected below
    // shows trimming, the empty type and the starting status 'enabled'.
    const res = await create({ name: ' 1号场 ', granularity: 30, sort: 5 });
    assert.equal(res.code, 0);
    assert.equal((await create({ name: '2号场', type: '羽毛球' })).data[0].type, '羽毛球');
    assert.deepEqual(res.data, [
      {
        id: res.data[0].id,
        venueId,
        name: '1号场',
        type: '',
        granularity: 30,
        sort: 5,
        status: 'enabled',
      },
    ]);
  });

  test('list is ordered by sort, then id', async () => {
    const v = (await s.call('POST', '/api/m/venues', { token, body: { name: '排序馆', type: 'gym' } })).data
      .id;
    // C and B share sort 2 and C is created first, so the lower id puts it ahead. Sorting by name
    // would give A, B, C and fail.
    await create({ name: 'C', sort: 2 }, v);
    await create({ name: 'A', sort: 1 }, v);
    await create({ name: 'B', sort: 2 }, v);
    assert.deepEqual(
      (await list(v)).map((c) => c.name),
      ['A', 'C', 'B'],
    );
  });

  test('batch create numbers names from startNo', async () => {
    const v = (await s.call('POST', '/api/m/venues', { token, body: { name: '批量馆', type: 'gym' } })).data
      .id;
    // Both upper limits are used at once: 999 + 50 - 1 = 1048, so the limit of 999 binds the first
    // number and not the ones that follow. The base must be trimmed before the number is added, or
    // a space would stay inside the name.
    const res = await create({ name: ' 场地 ', granularity: 60, sort: 0, startNo: 999, count: 50 }, v);
    assert.equal(res.code, 0);
    assert.equal(res.data.length, 50);
    assert.equal(res.data[0].name, '场地999');
    assert.equal(res.data[49].name, '场地1048');
    assert.equal((await list(v)).length, 50);
  });

  test('validation', async () => {
    // Each row holds a label, a body and the exact message. Most number cases sit one step outside
    // the range, such as 0 and 1000 for 1–999. In the last row the base has 29 characters, which
    // is allowed, but adding '10' makes 31 and breaks the limit of 30.
    const cases: [string, unknown, string][] = [
      ['no name', { granularity: 60 }, '场地名称不能为空'],
      ['blank name', { name: '  ' }, '场地名称不能为空'],
      ['granularity 15', { name: 'x', granularity: 15 }, '场次粒度只能是 30 或 60 分钟'],
      ['granularity 90', { name: 'x', granularity: 90 }, '场次粒度只能是 30 或 60 分钟'],
      ['granularity text', { name: 'x', granularity: '60' }, '场次粒度只能是 30 或 60 分钟'],
      ['fractional sort', { name: 'x', sort: 1.5 }, '排序必须是整数'],
      ['type not text', { name: 'x', type: 3 }, '场地类型必须是文字'],
      ['type too long', { name: 'x', type: '很'.repeat(21) }, '场地类型不能超过 20 个字'],
      ['start 0', { name: 'x', startNo: 0, count: 5 }, '起始编号必须是 1–999 的整数'],
      ['start 1000', { name: 'x', startNo: 1000, count: 5 }, '起始编号必须是 1–999 的整数'],
      ['count 1', { name: 'x', startNo: 1, count: 1 }, '批量数量必须是 2–50 的整数'],
      ['count 51', { name: 'x', startNo: 1, count: 51 }, '批量数量必须是 2–50 的整数'],
      ['count fractional', { name: 'x', startNo: 1, count: 2.5 }, '批量数量必须是 2–50 的整数'],
      ['start without count', { name: 'x', startNo: 1 }, '批量添加需要同时填写起始编号和数量'],
      ['NUL in the name', { name: '1号\u0000场' }, '场地名称不能包含控制字符'],
      ['control in a batch base', { name: '场\u0007', startNo: 1, count: 3 }, '场地名称不能包含控制字符'],
      ['line break in the type', { name: 'x', type: '羽毛\n球' }, '场地类型不能包含控制字符'],
      [
        'numbered name too long',
        { name: '场'.repeat(29), startNo: 10, count: 2 },
        '场地名称不能超过 30 个字',
      ],
    ];
    // Counted relative to the start because earlier tests left courts in this venue. The second
    // count catches a request that answers 400 and still inserts a row.
    const before = (await list()).length;
    for (const [label, body, message] of cases) {
      const res = await create(body);
      // The three values are compared as one array, and the label tells which row failed.
      assert.deepEqual([res.status, res.code, res.message], [400, 1001, message], label);
    }
    assert.equal((await list()).length, before, 'nothing was created');
  });

  test('edit applies present keys; status alone toggles', async () => {
    const [court] = (await create({ name: '编辑场', granularity: 60, sort: 1 })).data;
    // Spreading the created court into the expected value shows that a lone status leaves the
    // other fields as they were.
    const off = await s.call('PUT', `/api/m/courts/${court.id}`, { token, body: { status: 'disabled' } });
    assert.deepEqual(off.data, { ...court, status: 'disabled' });
    // Status is left out here and must still be 'disabled' from the step before, so an absent key
    // is not reset to a default.
    const edited = await s.call('PUT', `/api/m/courts/${court.id}`, {
      token,
      body: { name: '新名字', type: 'tennis', granularity: 30, sort: 9 },
    });
    assert.deepEqual(edited.data, {
      ...court,
      name: '新名字',
      type: 'tennis',
      granularity: 30,
      sort: 9,
      status: 'disabled',
    });
    for (const [body, message] of [
      [{ status: 'off' }, '场地状态不正确'],
      [{ granularity: 45 }, '场次粒度只能是 30 或 60 分钟'],
      [{ name: '改\u0000名' }, '场地名称不能包含控制字符'],
      [{}, '没有需要修改的内容'],
    ] as const) {
      assert.equal((await s.call('PUT', `/api/m/courts/${court.id}`, { token, body })).message, message);
    }
    const missing = await s.call('PUT', '/api/m/courts/999999', { token, body: { status: 'enabled' } });
    assert.deepEqual([missing.status, missing.code, missing.message], [404, 1404, '场地不存在']);
  });
});
