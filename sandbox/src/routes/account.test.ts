/*
 * Exercises profile, phone change, membership and release lookup over a test server, sending
 * requests with `s.call` and checking the HTTP status beside the envelope's `code`, `message` and
 * `data`. The suites keep their server and the signed-in merchant's tokens in variables that hooks
 * fill. The profile suite shares one server, so its tests see each other's writes, while the phone
 * and membership suites start afresh for each test. Some tests go straight to the database or the
 * store, to set up a state or to check what a refusal left behind.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { DAY_MS } from '../domain/vip.js';
import { stageRelease } from '../store/account.js';
import { testServer, type TestServer } from '../test-support.js';

/**
 * Sent as both codes of a phone change. It works only once `requestCode` has run for the number,
 * and only for one change.
 */
const CODE = '805274';

describe('profile', () => {
  let s: TestServer;
  let token: string;
  // Runs once for the suite, so the first test must stay first: it expects a merchant whose name
  // and contact were never saved.
  before(async () => {
    s = await testServer();
    token = (await s.signIn('13500000001')).accessToken;
  });
  after(() => s.close());

  test('a new merchant is incomplete until name and contact are saved', async () => {
    const fresh = await s.call('GET', '/api/m/profile', { token });
    assert.deepEqual(fresh.data, {
      name: '',
      contact: '',
      phone: '13500000001',
      status: 'incomplete',
      subMchId: '',
    });
    // Phone, status and sub-merchant number are sent along to show that a client cannot set them:
    // the phone stays the sign-in number, the status turns normal because both fields are filled,
    // and the sub-merchant number stays empty. The padded name and contact come back trimmed.
    const saved = await s.call('PUT', '/api/m/profile', {
      token,
      body: { name: ' 悦动馆 ', contact: ' 李四 ', phone: '13999999999', status: 'x', subMchId: '1900' },
    });
    assert.equal(saved.code, 0);
    const expected = {
      name: '悦动馆',
      contact: '李四',
      phone: '13500000001',
      status: 'normal',
      subMchId: '',
    };
    assert.deepEqual(saved.data, expected);
    // A second read shows that the values were stored and not merely echoed by the PUT.
    assert.deepEqual((await s.call('GET', '/api/m/profile', { token })).data, expected);
  });

  test('bad input answers 400 with a Chinese message and writes nothing', async () => {
    // Known values go in first, so the read at the end can tell a refused write from one applied
    // in part.
    await s.call('PUT', '/api/m/profile', { token, body: { name: '原名', contact: '原联系人' } });
    // The limits are tried from just outside: 51 characters against a maximum of 50, and spaces
    // that trim to nothing. A wrong type and an absent body get the same message as an empty name.
    const cases: [unknown, string][] = [
      [{ name: '', contact: '李四' }, '请输入商户名称'],
      [{ name: '馆', contact: '   ' }, '请输入联系人'],
      [{ name: '馆'.repeat(51), contact: '李四' }, '商户名称不能超过 50 个字'],
      [{ name: 12, contact: '李四' }, '请输入商户名称'],
      [undefined, '请输入商户名称'],
    ];
    for (const [body, message] of cases) {
      const res = await s.call('PUT', '/api/m/profile', { token, body });
      assert.deepEqual([res.status, res.code, res.message], [400, 1001, message], JSON.stringify(body));
    }
    const kept = (await s.call('GET', '/api/m/profile', { token })).data;
    assert.deepEqual([kept.name, kept.contact], ['原名', '原联系人']);
  });

  test('the sub-merchant number set by onboarding shows in the profile', async () => {
    const onboarded = await s.signIn('13500000009');
    // Written directly to the row, since the profile route ignores this field. The suite's own
    // merchant must still show an empty number afterwards.
    s.app.sandbox.db
      .prepare('UPDATE merchants SET sub_mch_id = ? WHERE id = ?')
      .run('1900000109', onboarded.merchantId);
    assert.equal((await s.call('GET', '/api/m/profile', { token })).data.subMchId, '');
    const own = await s.call('GET', '/api/m/profile', { token: onboarded.accessToken });
    assert.equal(own.data.subMchId, '1900000109');
  });
});

describe('change phone', () => {
  let s: TestServer;
  let token: string;
  let refreshToken: string;
  const OLD = '13700000001';
  const NEW = '13700000002';

  // Every test moves numbers or spends codes, so each needs its own server. The review phone and
  // code are both set because the route recognises the review account only when neither is
  // undefined.
  beforeEach(async () => {
    s = await testServer({ reviewPhone: '13012345678', reviewCode: '246810', smsInterval: 0 });
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ accessToken: token, refreshToken } = await s.signIn(OLD));
  });
  afterEach(() => s.close());

  // The default for `as` is evaluated at each call, so it picks up the token of the current test's
  // sign-in.
  const change = (body: Record<string, unknown>, as = token) =>
    s.call('POST', '/api/m/auth/change-phone', { token: as, body });
  // A body that passes every check once both codes are requested. Cases override one field of it,
  // so a refusal can be pinned on that field.
  const full = { oldPhone: OLD, oldCode: CODE, newPhone: NEW, newCode: CODE };

  test('with both codes the number moves; sessions live on and the next sign-in uses the new number', async () => {
    await s.requestCode(OLD);
    await s.requestCode(NEW);
    const res = await change({ ...full, oldPhone: ` ${OLD} ` });
    assert.deepEqual([res.status, res.code], [200, 0]);
    assert.equal((await s.call('GET', '/api/m/profile', { token })).data.phone, NEW);
    // This refresh token was issued before the change, under the old number.
    const refreshed = await s.call('POST', '/api/m/auth/refresh', { body: { refreshToken } });
    assert.equal(refreshed.code, 0);
    const again = await s.signIn(NEW);
    assert.equal(again.isNew, false);
    // The old number now belongs to nobody: signing in with it registers a new merchant.
    assert.equal((await s.signIn(OLD)).isNew, true);
  });

  test('refusals', async () => {
    // Registers the number used in the "not mine" case, so that case names a real merchant other
    // than the caller.
    await s.signIn('13700000003');
    await s.requestCode(OLD);
    await s.requestCode(NEW);
    // The cases follow the order of the route's checks, each getting past the ones before it. The
    // review number is answered like a malformed one, and the wrong new code is reached only
    // because the old code still matches.
    const cases: [string, Record<string, unknown>, number, number, string][] = [
      ['empty fields', { oldPhone: '', oldCode: '', newPhone: '', newCode: '' }, 400, 1001, '请输入原手机号'],
      [
        'old phone not mine',
        { ...full, oldPhone: '13700000003' },
        400,
        1001,
        '原手机号与当前登录手机号不一致',
      ],
      ['new phone malformed', { ...full, newPhone: '1370000' }, 400, 1001, '新手机号格式不正确'],
      ['review number', { ...full, newPhone: '13012345678' }, 400, 1001, '新手机号格式不正确'],
      ['same number', { ...full, newPhone: OLD }, 400, 1001, '新手机号不能与原手机号相同'],
      ['wrong old code', { ...full, oldCode: '000000' }, 400, 1102, '原手机号验证码错误或已过期'],
      ['wrong new code', { ...full, newCode: '000000' }, 400, 1102, '新手机号验证码错误或已过期'],
    ];
    for (const [label, body, status, code, message] of cases) {
      const res = await change(body);
      assert.deepEqual([res.status, res.code, res.message], [status, code, message], label);
    }
    // None of the refusals spent a code: the right pair still works.
    assert.equal((await change(full)).code, 0);
  });

  test('a number used by another merchant is refused without spending either code', async () => {
    await s.signIn(NEW);
    await s.requestCode(OLD);
    await s.requestCode(NEW);
    // Both codes are right, so the request reaches the ownership check inside the transaction.
    // That check throws before either code is spent, which the `used` columns below confirm.
    const taken = await change(full);
    assert.deepEqual([taken.status, taken.code, taken.message], [400, 1001, '该手机号已被其他商户使用']);
    assert.equal((await s.call('GET', '/api/m/profile', { token })).data.phone, OLD);
    const spent = s.app.sandbox.db.prepare('SELECT phone, used FROM sms_codes ORDER BY phone').all();
    assert.deepEqual(spent, [
      { phone: OLD, used: 0 },
      { phone: NEW, used: 0 },
    ]);
  });

  test('a code without a request, or used once, does not work', async () => {
    // The sign-in in `beforeEach` leaves no code that a phone change would accept.
    assert.equal((await change(full)).message, '原手机号验证码错误或已过期');
    await s.requestCode(OLD);
    await s.requestCode(NEW);
    assert.equal((await change(full)).code, 0);
    // Back again with the codes already spent.
    const back = await change({ oldPhone: NEW, oldCode: CODE, newPhone: OLD, newCode: CODE });
    // The old number is free again, so only the spent codes stand in the way. The message names
    // the original phone because its code is checked first.
    assert.equal(back.message, '原手机号验证码错误或已过期');
  });

  test('the review account cannot change its number', async () => {
    const review = await s.signIn('13012345678');
    // The old phone has to be the review number itself, or the mismatch check would answer first.
    // No codes are requested, because this refusal comes before they are looked at.
    const res = await change({ ...full, oldPhone: '13012345678' }, review.accessToken);
    assert.deepEqual([res.code, res.message], [1001, '审核账号不支持换绑手机号']);
  });
});

describe('membership', () => {
  let s: TestServer;
  let token: string;
  let merchantId: number;
  beforeEach(async () => {
    s = await testServer();
    ({ accessToken: token, merchantId } = await s.signIn('13800000001'));
  });
  afterEach(() => s.close());

  const status = async () => (await s.call('GET', '/api/m/vip/status', { token })).data;
  // Orders a plan and pays for it at once, returning the pay answer. The order is asserted first
  // so that a refusal shows its own message.
  const buy = async (plan: string) => {
    const order = await s.call('POST', '/api/m/vip/orders', { token, body: { plan } });
    assert.equal(order.code, 0, order.message);
    return s.call('POST', `/api/m/vip/orders/${order.data.id}/pay`, { token });
  };
  // Sets the expiry in epoch milliseconds directly, so a membership can be running or long past
  // without moving the clock.
  const setExpiry = (ms: number | null) =>
    s.app.sandbox.db.prepare('UPDATE merchants SET vip_expire_at = ? WHERE id = ?').run(ms, merchantId);

  test('a new merchant has never been a member; buying a month makes it active for 30 days', async () => {
    assert.deepEqual(await status(), { vipActive: false, vipExpireAt: null, vipDaysLeft: 0 });
    const order = await s.call('POST', '/api/m/vip/orders', { token, body: { plan: 'month' } });
    // The id is overwritten with 0 on the copy because it is generated; everything else, the
    // creation time from the test clock included, must match exactly.
    assert.deepEqual(
      { ...order.data, id: 0 },
      {
        id: 0,
        plan: 'month',
        amount: 990,
        status: 'pending',
        createdAt: '2025-01-15T10:00:00+08:00',
        paidAt: null,
      },
    );
    const pay = await s.call('POST', `/api/m/vip/orders/${order.data.id}/pay`, { token });
    assert.equal(pay.data.appId, 'mock');
    for (const key of ['partnerId', 'prepayId', 'package', 'nonceStr', 'timeStamp', 'sign'])
      assert.equal(typeof pay.data[key], 'string', key);
    // The pay parameters carry whole seconds while the clock counts milliseconds. Thirty days from
    // 15 January 10:00 then gives the 14 February 10:00 expected below.
    assert.equal(pay.data.timeStamp, String(s.clock.now / 1000));
    assert.deepEqual(await status(), {
      vipActive: true,
      vipExpireAt: '2025-02-14T10:00:00+08:00',
      vipDaysLeft: 30,
    });
  });

  test('a renewal adds to a running membership; after expiry it starts from now', async () => {
    setExpiry(s.clock.now + 10 * DAY_MS);
    await buy('year');
    // 10 days left plus 365 bought; counting from now would give only 365.
    assert.equal((await status()).vipDaysLeft, 375);

    // With 100 days gone, adding 30 to the old expiry would still leave it in the past, so 30 days
    // left proves that the count restarts from now.
    setExpiry(s.clock.now - 100 * DAY_MS);
    assert.equal((await status()).vipActive, false);
    await buy('month');
    assert.deepEqual(await status(), {
      vipActive: true,
      vipExpireAt: '2025-02-14T10:00:00+08:00',
      vipDaysLeft: 30,
    });
  });

  test('an order is paid once; a second pay changes nothing and says so', async () => {
    const order = await s.call('POST', '/api/m/vip/orders', { token, body: { plan: 'month' } });
    await s.call('POST', `/api/m/vip/orders/${order.data.id}/pay`, { token });
    const before = await status();
    const again = await s.call('POST', `/api/m/vip/orders/${order.data.id}/pay`, { token });
    assert.deepEqual([again.status, again.code, again.message], [400, 1001, '该订单已支付，请勿重复支付']);
    assert.deepEqual(await status(), before);
  });

  test('unknown plans are refused', async () => {
    // `__proto__` and `toString` are inherited by ordinary objects, so a plain lookup would find
    // something; the route accepts own keys only. The empty string passes the schema and fails the
    // lookup, while 7 fails the schema, hence the loose match on the message.
    for (const plan of ['week', '__proto__', 'toString', '', 7]) {
      const res = await s.call('POST', '/api/m/vip/orders', { token, body: { plan } });
      assert.equal(res.status, 400, String(plan));
      assert.match(res.message, /会员套餐/);
    }
    assert.equal(s.app.sandbox.db.prepare('SELECT COUNT(*) FROM vip_orders').pluck().get(), 0);
  });

  test("another merchant's order answers exactly like a missing one and is not paid", async () => {
    const order = await s.call('POST', '/api/m/vip/orders', { token, body: { plan: 'year' } });
    const intruder = (await s.signIn('13800000002')).accessToken;
    // A different answer here would tell the caller that the order id exists.
    const foreign = await s.call('POST', `/api/m/vip/orders/${order.data.id}/pay`, { token: intruder });
    const missing = await s.call('POST', '/api/m/vip/orders/987654/pay', { token: intruder });
    const malformed = await s.call('POST', '/api/m/vip/orders/abc/pay', { token: intruder });
    for (const res of [foreign, missing, malformed])
      assert.deepEqual([res.status, res.code, res.message], [404, 1404, '会员订单不存在']);
    assert.equal((await s.call('GET', '/api/m/vip/status', { token: intruder })).data.vipActive, false);
    assert.equal((await status()).vipActive, false);
  });

  test('plans come from the settings', async () => {
    // `s` is about to be replaced and `afterEach` closes only the server it then holds, so the
    // first one must be closed here.
    await s.close();
    s = await testServer({ vipPlans: { month: { amount: 1, days: 2 } } });
    ({ accessToken: token } = await s.signIn('13800000001'));
    const order = await s.call('POST', '/api/m/vip/orders', { token, body: { plan: 'month' } });
    assert.equal(order.data.amount, 1);
    // The given plans replace the default set instead of merging with it, so the yearly plan is
    // gone.
    assert.equal((await s.call('POST', '/api/m/vip/orders', { token, body: { plan: 'year' } })).status, 400);
  });
});

test('profile and membership need a session', async () => {
  const s = await testServer();
  try {
    for (const [method, url] of [
      ['GET', '/api/m/profile'],
      ['PUT', '/api/m/profile'],
      ['POST', '/api/m/auth/change-phone'],
      ['GET', '/api/m/vip/status'],
      ['POST', '/api/m/vip/orders'],
    ] as const) {
      // The writes are sent without a body as well, so 401 instead of 400 shows that the session
      // is checked before the body.
      assert.equal((await s.call(method, url)).status, 401, url);
    }
  } finally {
    await s.close();
  }
});

test('the latest release: the settings for everyone, a staged build for its merchant only', async () => {
  const s = await testServer({
    appLatest: { versionCode: 3, versionName: '1.2.0', notes: '修复问题', downloadUrl: '/download/app.apk' },
  });
  try {
    const latest = (token?: string) => s.call('GET', '/api/m/app/latest?platform=android', { token });
    const general = {
      versionCode: 3,
      versionName: '1.2.0',
      notes: '修复问题',
      downloadUrl: '/download/app.apk',
    };
    assert.deepEqual((await latest()).data, general);
    const staged = await s.signIn('13900000001');
    const other = await s.signIn('13900000002');
    stageRelease(s.app.sandbox, staged.merchantId, 'android', {
      versionCode: 9,
      versionName: '2.0.0',
      notes: '新功能',
      downloadUrl: 'https://dl.test/2.apk',
    });
    assert.equal((await latest(staged.accessToken)).data.versionCode, 9);
    assert.deepEqual((await latest(other.accessToken)).data, general);
    // A bad token counts as not signed in: this route answers with the general release, not with
    // 401.
    assert.deepEqual((await latest('not-a-token')).data, general);
    // The build was staged for android only, so even its own merchant gets the general release on
    // another platform.
    assert.deepEqual(
      (await s.call('GET', '/api/m/app/latest?platform=ios', { token: staged.accessToken })).data,
      general,
    );
  } finally {
    await s.close();
  }
});
