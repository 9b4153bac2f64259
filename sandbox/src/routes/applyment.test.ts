/*
 * Drives the payment application over HTTP from submission to an opened account, along with its
 * bank lookups and signing page. The first suite switches timed progress off and moves
 * applications through the development route; the second lets the test clock move them. The first
 * suite shares one server, and its opening test leaves the shared merchant with a finished
 * application, so later tests that submit sign in a merchant of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { catchUpAll } from '../store/applyment.js';
import { saveFile } from '../store/files.js';
import { testServer, type TestServer } from '../test-support.js';

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');

/**
 * Shared by both suites and never reset, so no two photos in a run get the same storage key.
 */
let seq = 0;
/** Stores a photo owned by the merchant and gives its address. */
function ownPhoto(s: TestServer, merchantId: number): string {
  // Written in hex and padded to 32 digits: the first photo is named 31 zeros and a 1, the
  // seventeenth ends in 11.
  seq += 1;
  const key = `venue/20250115/${seq.toString(16).padStart(32, '0')}.jpg`;
  // Goes straight to the store, without the upload route. The merchant id recorded here is what
  // the photo check of a submission compares with the submitter.
  saveFile(s.app.sandbox, key, JPEG, 'image/jpeg', merchantId);
  return `http://sandbox.test/files/${key}`;
}

/**
 * Builds a complete, acceptable body. Each call stores five new photos for the given merchant, so
 * the body passes only when that same merchant submits it. Two values serve later checks: the
 * angle brackets in the licence name test the escaping of the signing page, and the spaces in the
 * card number test that only digits are stored.
 */
function application(s: TestServer, merchantId: number) {
  const photo = () => ownPhoto(s, merchantId);
  return {
    subjectType: 'INDIVIDUAL',
    contactIsLegal: true,
    contactName: '张三',
    contactMobile: '13800000000',
    idName: '张三',
    idNumber: '330106199003071236',
    idAddress: '浙江省杭州市西湖区文三路 1 号',
    idCardCopyUrl: photo(),
    idCardNationalUrl: photo(),
    cardPeriodBegin: '2020-01-01',
    cardPeriodEnd: '长期',
    license: {
      copyUrl: photo(),
      licenseNumber: '92330106MA2H3K8L7G',
      merchantName: '杭州西湖<张三>羽毛球馆',
      legalPerson: '张三',
      periodBegin: '2021-03-01',
      periodEnd: '长期',
    },
    bankAccountType: 'PERSONAL',
    accountBank: '工商银行',
    bankAlias: '工商银行',
    bankCardNumber: '6222 0212 3456 7890 123',
    storeName: '张三羽毛球馆',
    storeAddressCode: '330106',
    storeAddress: '文三路 1 号',
    storeEntrancePicUrl: photo(),
    storeIndoorPicUrl: photo(),
  };
}

describe('payment application', () => {
  let s: TestServer;
  let me: { accessToken: string; merchantId: number };
  const phone = '13600000071';
  before(async () => {
    // With a step of 0 the routes start no sweep timer, so states change only when a test asks.
    // The dev setting makes the advance route available.
    s = await testServer({ publicBase: 'http://sandbox.test', dev: true, applymentStepSeconds: 0 });
    me = await s.signIn(phone);
  });
  after(() => s.close());

  // The default token is read at each call, not when the helper is defined; at that point `me` is
  // still unset.
  const get = (token = me.accessToken) => s.call('GET', '/api/m/applyment', { token });
  const submit = (body: unknown, token = me.accessToken) =>
    s.call('POST', '/api/m/applyment', { token, body });
  // Without `to` the application takes its next forward step; with it, the named state is
  // requested.
  const advance = (body: Record<string, unknown> = {}) =>
    s.call('POST', '/api/dev/applyment/advance', { body: { phone, ...body } });

  test('from submission to an opened account that reaches the profile', async () => {
    // Having no application is a normal answer, code 0 with null data, not a 404.
    assert.deepEqual([(await get()).code, (await get()).data], [0, null]);
    const body = application(s, me.merchantId);
    const created = await submit(body);
    assert.equal(created.code, 0, created.message);
    // The payload is blanked here and checked separately below. Strict deepEqual tells a missing
    // key from an undefined one, which is why the expected form also spells out `payload:
    // undefined`.
    assert.deepEqual(
      {
        ...created.data,
        form: { ...created.data.form, payload: undefined },
      },
      {
        applyState: 'CHECKING',
        subMchId: null,
        signUrl: null,
        lastError: null,
        auditDetail: null,
        updatedAt: '2025-01-15T10:00:00+08:00',
        form: {
          payload: undefined,
          bank: { alias: '工商银行', aliasCode: 'ICBC', accountBank: '工商银行', needBranch: false },
          bankArea: null,
        },
      },
    );
    // The card has 19 digits once its spaces are gone, so 15 stars stand before the last four.
    assert.equal(created.data.form.payload.bankCardNumber, '***************0123');
    assert.equal(created.data.form.payload.idCardCopyUrl, body.idCardCopyUrl);

    // The body is valid and its photos are new, so the refusal can only come from the application
    // still being in CHECKING.
    const again = await submit(application(s, me.merchantId));
    assert.deepEqual([again.status, again.message], [400, '当前申请正在处理中，暂不能重新提交']);

    const states: string[] = [];
    for (let i = 0; i < 3; i++) {
      // A minute passes before each step, so the third one is dated 10:03:00, as checked below.
      s.clock.advance(60);
      states.push((await advance()).data.applyState);
    }
    assert.deepEqual(states, ['ACCOUNT_NEED_VERIFY', 'AUDITING', 'NEED_SIGN']);
    const waiting = (await get()).data;
    assert.equal(waiting.updatedAt, '2025-01-15T10:03:00+08:00');
    assert.match(waiting.signUrl, /^http:\/\/sandbox\.test\/site\/sign\/[0-9a-f]{32}$/);

    // The signing page shows who signs, escaped, and signing moves the application on.
    const signPath = new URL(waiting.signUrl).pathname;
    const pageRes = await s.app.inject({ method: 'GET', url: signPath });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.body, /杭州西湖&lt;张三&gt;羽毛球馆/);
    assert.doesNotMatch(pageRes.body, /<张三>/);
    // Posts what a browser sends for a form without fields: the form content type and an empty
    // body.
    const signed = await s.app.inject({
      method: 'POST',
      url: signPath,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(signed.statusCode, 200);
    // Signing uses up the link: the status stops giving it, and the old address answers 404
    // although it worked a moment ago.
    const signing = (await get()).data;
    assert.deepEqual([signing.applyState, signing.signUrl], ['SIGNING', null]);
    assert.equal((await s.app.inject({ method: 'GET', url: signPath })).statusCode, 404);

    // One more step leads from SIGNING to FINISHED, where the sub-merchant number first appears;
    // the profile must then show the same one.
    const finished = (await advance()).data;
    assert.equal(finished.applyState, 'FINISHED');
    assert.match(finished.subMchId, /^19\d{8}$/);
    const profile = await s.call('GET', '/api/m/profile', { token: me.accessToken });
    assert.equal(profile.data.subMchId, finished.subMchId);

    // FINISHED is final: neither the development control nor a new submission can move the
    // application away from it.
    const stuck = await advance({ to: 'REJECTED' });
    assert.deepEqual([stuck.status, stuck.message], [400, '申请不能从 FINISHED 变为 REJECTED']);
    assert.equal((await submit(application(s, me.merchantId))).status, 400);
  });

  test('identity and card numbers are kept in full and answered masked, on every answer', async () => {
    const other = await s.signIn('13600000076');
    // A contact who is not the legal person brings an ID number of their own, so two ID numbers
    // need masking. Its lower-case x also shows that the check character is stored as a capital.
    const body = {
      ...application(s, other.merchantId),
      contactIsLegal: false,
      contactName: '李四',
      contactIdNumber: '11010519491231002x',
    };
    // Collects the answer of each route that returns the application: submission, status and the
    // development control.
    const answers = [(await submit(body, other.accessToken)).data];
    answers.push((await get(other.accessToken)).data);
    answers.push(
      (
        await s.call('POST', '/api/dev/applyment/advance', {
          body: { phone: '13600000076', to: 'REJECTED' },
        })
      ).data,
    );
    for (const answer of answers) {
      const p = answer.form.payload;
      // ID numbers keep three leading and four trailing characters, so 18 characters become 3 + 11
      // stars + 4. Names are not masked.
      assert.deepEqual(
        [p.idNumber, p.contactIdNumber, p.bankCardNumber, p.idName, p.contactName],
        ['330***********1236', '110***********002X', '***************0123', '张三', '李四'],
      );
      // Searching the whole serialized answer also finds a number that slipped into some other
      // field. The contact's ID is searched without its last character, to match either case of x,
      // and 5678901 is a run from the middle of the card number, to catch a mask that hides too
      // little.
      const text = JSON.stringify(answer);
      for (const secret of ['330106199003071236', '11010519491231002', '6222021234567890123', '5678901'])
        assert.ok(!text.includes(secret), secret);
    }
    // What goes on to the payment provider is the number as entered, digits only for the card.
    const stored = JSON.parse(
      s.app.sandbox.db
        .prepare('SELECT payload FROM applyments WHERE merchant_id = ?')
        .pluck()
        .get(other.merchantId) as string,
    );
    assert.deepEqual(
      [stored.idNumber, stored.contactIdNumber, stored.bankCardNumber],
      ['330106199003071236', '11010519491231002X', '6222021234567890123'],
    );
    // The masked text is no number: sent back as it came, it is refused.
    const resent = await submit({ ...body, idNumber: answers[2].form.payload.idNumber }, other.accessToken);
    // The application was moved to REJECTED above, so resubmitting is open again and this 400
    // comes from the starred number itself.
    assert.deepEqual([resent.status, resent.message], [400, '身份证号码格式不正确']);
  });

  test('rejection and a failed submission can be filled in again; a bad submission writes nothing', async () => {
    const other = await s.signIn('13600000072');
    const advanceOther = (body: Record<string, unknown>) =>
      s.call('POST', '/api/dev/applyment/advance', { body: { phone: '13600000072', ...body } });
    assert.equal((await submit(application(s, other.merchantId), other.accessToken)).code, 0);
    const detail = [{ field: 'store_name', reject_reason: '门店名称与门头照不一致' }];
    // The audit detail given to the control must come back unchanged, with its snake_case keys.
    const rejected = (await advanceOther({ to: 'REJECTED', auditDetail: detail })).data;
    assert.deepEqual([rejected.applyState, rejected.auditDetail], ['REJECTED', detail]);

    const bad = await submit(
      { ...application(s, other.merchantId), storeAddressCode: '' },
      other.accessToken,
    );
    assert.deepEqual([bad.status, bad.code, bad.message], [400, 1001, '请选择门店所在地']);
    // Validation runs before anything is stored, so the earlier rejection is still in place after
    // the bad submission.
    assert.equal((await get(other.accessToken)).data.applyState, 'REJECTED');

    // Filling in again returns the same merchant to CHECKING and clears the reasons of the last
    // rejection.
    const refilled = await submit(application(s, other.merchantId), other.accessToken);
    assert.deepEqual([refilled.data.applyState, refilled.data.auditDetail], ['CHECKING', null]);
    // DRAFT with an error text is the state of a submission that failed; like REJECTED, it accepts
    // a new one.
    const failed = (await advanceOther({ to: 'DRAFT', lastError: '微信返回：商户名称不合法' })).data;
    assert.deepEqual([failed.applyState, failed.lastError], ['DRAFT', '微信返回：商户名称不合法']);
    assert.equal(
      (await submit(application(s, other.merchantId), other.accessToken)).data.applyState,
      'CHECKING',
    );
  });

  test("another merchant's application and photos stay its own", async () => {
    const owner = await s.signIn('13600000073');
    const intruder = await s.signIn('13600000074');
    const body = application(s, owner.merchantId);
    assert.equal((await submit(body, owner.accessToken)).code, 0);
    assert.equal((await get(intruder.accessToken)).data, null);
    // All other photos belong to the submitter, so the message must name the one borrowed picture.
    const stolen = await submit(
      { ...application(s, intruder.merchantId), idCardCopyUrl: body.idCardCopyUrl },
      intruder.accessToken,
    );
    assert.deepEqual([stolen.status, stolen.message], [400, '身份证人像面图片无效，请重新上传']);
    // This merchant's only submission was refused, so there is no application to advance.
    const none = await s.call('POST', '/api/dev/applyment/advance', { body: { phone: '13600000074' } });
    assert.deepEqual([none.status, none.code], [404, 1404]);
    assert.equal((await get(owner.accessToken)).data.applyState, 'CHECKING');
  });

  test('banks, areas and branches', async () => {
    const token = me.accessToken;
    const banks = async (accountType: string) =>
      s.call('GET', `/api/m/applyment/banks?accountType=${accountType}`, { token });
    const personal = (await banks('PERSONAL')).data as { aliasCode: string; needBranch: boolean }[];
    const corporate = (await banks('CORPORATE')).data as { aliasCode: string }[];
    // The list depends on the account type: this bank is offered for personal accounts and not for
    // corporate ones.
    assert.ok(personal.some((b) => b.aliasCode === 'WEBANK'));
    assert.ok(!corporate.some((b) => b.aliasCode === 'WEBANK'));
    assert.deepEqual(
      [(await banks('OTHER')).status, (await banks('OTHER')).message],
      [400, '账户类型不正确'],
    );

    const byCard = (n: string) =>
      s.call('GET', `/api/m/applyment/bank-by-card?accountNumber=${n}`, { token });
    assert.deepEqual(
      (await byCard('621700123456')).data.map((b: { alias: string }) => b.alias),
      ['建设银行'],
    );
    // An unrecognized card number gives an empty list; only text that is not all digits is an
    // error.
    assert.deepEqual((await byCard('999912345678')).data, []);
    assert.equal((await byCard('62x')).status, 400);

    const provinces = (await s.call('GET', '/api/m/applyment/bank-provinces', { token })).data;
    assert.equal(provinces.length, 31);
    assert.deepEqual(provinces[0], { code: 11, name: '北京市' });
    const cities = await s.call('GET', '/api/m/applyment/bank-provinces/33/cities', { token });
    assert.deepEqual(cities.data[0], { code: 3301, name: '杭州市' });
    // 99 is a well-formed number but no province, so it gets past the parsing and fails in the
    // lookup.
    assert.equal((await s.call('GET', '/api/m/applyment/bank-provinces/99/cities', { token })).status, 404);

    const branches = (q: string, bank = 'HZCB') =>
      s.call('GET', `/api/m/applyment/banks/${bank}/branches?${q}`, { token });
    // An empty keyword does not filter, so this is the full list for the city; a branch for the
    // submission below is taken from it.
    const all = (await branches('cityCode=3301&keyword=')).data;
    assert.ok(all.length >= 10);
    const found = await branches(`cityCode=3301&keyword=${encodeURIComponent('滨江')}`);
    assert.deepEqual(
      found.data.map((b: { name: string }) => b.name),
      ['杭州银行股份有限公司杭州滨江支行'],
    );
    // A city without branches of this bank is an empty result, while a missing city is refused.
    assert.deepEqual((await branches('cityCode=4401')).data, []);
    assert.deepEqual(
      [(await branches('keyword=x')).status, (await branches('keyword=x')).message],
      [400, '请选择开户行所在城市'],
    );
    assert.equal((await branches('cityCode=3301', 'NOPE')).status, 404);

    // A bank that needs its branch: the status gives back where the branch is, for the form.
    const other = await s.signIn('13600000075');
    // Taken from the list answered above, so the branch id and name belong together.
    const branch = all[2] as { name: string; branchId: string };
    const res = await submit(
      {
        ...application(s, other.merchantId),
        bankAccountType: 'CORPORATE',
        accountBank: '其他银行',
        bankAlias: '杭州银行',
        bankBranchId: branch.branchId,
        bankNameFull: branch.name,
      },
      other.accessToken,
    );
    assert.equal(res.code, 0, res.message);
    // The body names no city for the bank; province and city are worked out from the branch.
    assert.deepEqual(res.data.form.bankArea, {
      province: { code: 33, name: '浙江省' },
      city: { code: 3301, name: '杭州市' },
    });
  });
});

describe('payment application on the clock', () => {
  test('steps advance with the sandbox setting, each dated when it happened, and stop before signing', async () => {
    const s = await testServer({ publicBase: 'http://sandbox.test', applymentStepSeconds: 10 });
    // This server belongs to the test alone, so `finally` closes it even when an assertion fails.
    try {
      const me = await s.signIn('13600000081');
      assert.equal(
        (
          await s.call('POST', '/api/m/applyment', {
            token: me.accessToken,
            body: application(s, me.merchantId),
          })
        ).code,
        0,
      );
      const status = async () => (await s.call('GET', '/api/m/applyment', { token: me.accessToken })).data;
      // One second short of the first 10-second step, so nothing has moved yet.
      s.clock.advance(9);
      assert.equal((await status()).applyState, 'CHECKING');
      // 25 seconds in total cover the steps due at 10 and 20. The date is 10:00:20, when the
      // second step fell due, not 10:00:25, when it was read.
      s.clock.advance(16);
      assert.deepEqual(
        [(await status()).applyState, (await status()).updatedAt],
        ['AUDITING', '2025-01-15T10:00:20+08:00'],
      );
      // Ten more minutes bring just one step, dated 10:00:30: NEED_SIGN waits for the merchant
      // however long the clock runs.
      s.clock.advance(600);
      const waiting = await status();
      assert.deepEqual([waiting.applyState, waiting.updatedAt], ['NEED_SIGN', '2025-01-15T10:00:30+08:00']);
      const dev = await s.call('POST', '/api/dev/applyment/advance', { body: { phone: '13600000081' } });
      assert.equal(dev.status, 404, 'no development control without the development setting');

      // Signed, the account opens on the clock; the sweep brings it to the profile unread.
      const signUrl = new URL(waiting.signUrl as string);
      const signed = await s.app.inject({ method: 'POST', url: signUrl.pathname });
      assert.equal(signed.statusCode, 200);
      // The step after signing is counted from the signing, so ten seconds are enough to open the
      // account.
      s.clock.advance(10);
      // Calls the sweep directly instead of waiting for its real-time timer. The status is not
      // read in between, so the number can reach the profile only through the sweep.
      catchUpAll(s.app.sandbox);
      const profile = await s.call('GET', '/api/m/profile', { token: me.accessToken });
      assert.match(profile.data.subMchId, /^19\d{8}$/);
    } finally {
      await s.close();
    }
  });
});
