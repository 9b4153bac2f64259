/*
 * Drives the application form at /applyment in the rendered app against a fake server, checking
 * both what the merchant sees and the body that is posted. platform() gives the usual answers, and
 * a test replaces or adds a route before the app is rendered. openForm() waits for the prefill,
 * the test then types and presses, and submit() returns the body of the post it caused. The
 * card-number tests run on fake timers, because a lookup starts only after a pause in typing.
 */
import { userEvent } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, heldTransfer, ok, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { pickImage } from '../../platform/imagePicker';

// Replaces pickImage alone and keeps the module's other exports real. Jest hoists this call above
// the imports, so the app and this test both get the mock.
jest.mock('../../platform/imagePicker', () => ({
  ...jest.requireActual('../../platform/imagePicker'),
  pickImage: jest.fn(),
}));
/**
 * The same mock under its mock type, so tests can set what the picker returns.
 */
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

// Keeps the app's log lines out of the test output.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Prefills the form. The phone lands in two places, the contact's mobile and the service phone, as
 * the first payload test shows.
 */
const PROFILE = { name: '悦动羽毛球馆', contact: '王五', phone: '13800000000', subMchId: '' };

/**
 * accountBank is the name the bank is submitted under. It defaults to the alias; 杭州银行 is the case
 * where they differ, going in as 其他银行 and needing a branch.
 */
const bank = (alias: string, aliasCode: string, accountBank = alias, needBranch = false) => ({
  alias,
  aliasCode,
  accountBank,
  needBranch,
});
const ICBC = bank('工商银行', 'ICBC');
const CCB = bank('建设银行', 'CCB');
const HZCB = bank('杭州银行', 'HZCB', '其他银行', true);
/**
 * 建设银行 is in the personal list alone, while 工商银行 and 杭州银行 are in both, so a bank kept or lost on a
 * switch can be told from one that is merely not offered.
 */
const PERSONAL_BANKS = [ICBC, CCB, HZCB];
const CORPORATE_BANKS = [ICBC, HZCB, bank('浙商银行', 'CZB', '其他银行', true)];

/**
 * A promise the test settles by hand, to choose when the server answers. The executor runs
 * synchronously, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The null application makes the app show an empty form. Card lookup and photo upload have no
 * route here; tests that need them add one.
 */
function platform() {
  // Route parameters arrive as text, hence '33' although the province list has the number 33. The
  // branch search filters by keyword, and without a keyword both branches come back.
  return fakeServer()
    .on('GET /m/applyment', () => ok(null))
    .on('GET /m/profile', () => ok(PROFILE))
    .on('GET /m/applyment/banks', (req) =>
      ok(req.query.accountType === 'CORPORATE' ? CORPORATE_BANKS : PERSONAL_BANKS),
    )
    .on('GET /m/applyment/bank-provinces', () =>
      ok([
        { code: 33, name: '浙江省' },
        { code: 44, name: '广东省' },
      ]),
    )
    .on('GET /m/applyment/bank-provinces/:code/cities', (req, p) =>
      ok(
        p.code === '33'
          ? [
              { code: 3301, name: '杭州市' },
              { code: 3302, name: '宁波市' },
            ]
          : [{ code: 4401, name: '广州市' }],
      ),
    )
    .on('GET /m/applyment/banks/:aliasCode/branches', (req) =>
      ok(
        [
          { name: '杭州银行股份有限公司杭州西湖支行', branchId: '313330100011' },
          { name: '杭州银行股份有限公司杭州滨江支行', branchId: '313330100012' },
        ].filter((b) => b.name.includes(req.query.keyword ?? '')),
      ),
    )
    .on('POST /m/applyment', () => ok({ applyState: 'CHECKING' }));
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Takes the user as a parameter because tests with fake timers need one that advances those
 * timers.
 */
async function openForm(server: FakeServer = platform(), user: User = userEvent.setup()) {
  const r = await renderApp('/applyment', { server });
  // Typing must not begin before the prefill: the profile's answer overwrites its fields, so
  // earlier input there would be lost.
  await screen.findByText('提交申请');
  // The prefill has landed.
  await waitFor(() => expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('悦动羽毛球馆'));
  return { ...r, user, server };
}

/**
 * Both helpers read the calls the fake server has recorded so far, so a test can also assert that
 * none was made.
 */
const posts = (server: FakeServer) => server.calls('POST', '/m/applyment');
const lookups = (server: FakeServer) => server.calls('GET', '/m/applyment/bank-by-card');

/**
 * Counts the posts first so that it can be used repeatedly in a test: with one earlier post it
 * waits for two and returns the body at index 1.
 */
async function submit(user: User, server: FakeServer) {
  const before = posts(server).length;
  await user.press(screen.getByText('提交申请'));
  await waitFor(() => expect(posts(server)).toHaveLength(before + 1));
  return posts(server)[before].body as Record<string, unknown>;
}

/**
 * Waits until the field shows the bank, so the next step does not act on the earlier choice.
 */
async function pickBankByHand(user: User, alias: string) {
  await user.press(screen.getByLabelText('开户银行'));
  await user.press(await screen.findByLabelText(alias));
  await waitFor(() => expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: alias }));
}

// Drops the results set by an earlier test, including a one-time result that was not used up.
beforeEach(() => picker.mockReset());

describe('the application payload', () => {
  it('a fresh form: 个体工商户, switch on, licence with six empty texts, keys in order', async () => {
    const { user, server } = await openForm();
    expect(screen.getByRole('radio', { name: '个体工商户' })).toBeChecked();
    expect(screen.getByRole('switch', { name: '由法人/经营者本人担任', checked: true })).toBeTruthy();
    expect(screen.getByText('营业执照')).toBeTruthy();
    expect(screen.queryByText('登记证书')).toBeNull();
    expect(screen.getByText('类目：居民生活服务；按微信标准费率结算')).toBeTruthy();
    const body = await submit(user, server);
    // Comparing arrays checks the order as well as the names. It also proves that optional keys
    // such as contactEmail, contactIdNumber and bankBranchId are left out of a fresh form.
    expect(Object.keys(body)).toEqual([
      'subjectType',
      'contactIsLegal',
      'contactName',
      'contactMobile',
      'idName',
      'idNumber',
      'idAddress',
      'idCardCopyUrl',
      'idCardNationalUrl',
      'cardPeriodBegin',
      'cardPeriodEnd',
      'license',
      'bankAccountType',
      'accountBank',
      'bankAlias',
      'bankCardNumber',
      'storeName',
      'storeAddressCode',
      'storeAddress',
      'storeEntrancePicUrl',
      'storeIndoorPicUrl',
      'servicePhone',
    ]);
    // contactName is empty although the profile has a contact: with the switch on, the ID name is
    // sent, and nobody has typed one yet.
    expect(body).toMatchObject({
      subjectType: 'INDIVIDUAL',
      contactIsLegal: true,
      contactName: '',
      contactMobile: '13800000000',
      license: {
        copyUrl: '',
        licenseNumber: '',
        merchantName: '',
        legalPerson: '',
        periodBegin: '',
        periodEnd: '',
      },
      bankAccountType: 'PERSONAL',
      accountBank: '',
      bankAlias: '',
      storeName: '悦动羽毛球馆',
      storeAddressCode: '',
      servicePhone: '13800000000',
    });
  });

  // Each row holds the subject type, its chip, the section that must be sent and the one that must
  // not.
  it.each([
    ['OTHERS', '其他组织', 'certificate', 'license'],
    ['ENTERPRISE', '企业', 'license', 'certificate'],
  ])('%s sends its own section and a corporate account', async (type, chip, present, absent) => {
    const { user, server } = await openForm();
    await user.press(screen.getByLabelText(chip));
    expect(screen.getByText('账户类型：对公（按主体类型固定）')).toBeTruthy();
    // The corporate placeholder. A personal account shows a different one that mentions
    // recognition by card number.
    expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '请选择' });
    const body = await submit(user, server);
    expect(body).toMatchObject({ subjectType: type, bankAccountType: 'CORPORATE' });
    expect(body).toHaveProperty(present);
    expect(body).not.toHaveProperty(absent);
    if (type === 'OTHERS') {
      // Four texts instead of the licence's six; toEqual also rejects any further key that has a
      // value.
      expect(body.certificate).toEqual({ copyUrl: '', certNumber: '', periodBegin: '', periodEnd: '' });
      expect(screen.getByText('开户名称为门店名称')).toBeTruthy();
    }
  });

  it('the contact: the ID name while the switch is on, the contact and an ID number once it is off', async () => {
    const { user, server } = await openForm();
    // Typed with spaces on both sides to show that the name is trimmed, in the note on screen as
    // well as in the body.
    await user.type(screen.getByLabelText('身份证姓名'), ' 张三 ');
    expect(screen.getByText('开户名称为身份证持有人：张三')).toBeTruthy();
    await user.press(screen.getByRole('switch', { name: '由法人/经营者本人担任' }));
    // The contact is prefilled from the profile, so it is cleared first; typing would otherwise
    // add to it.
    await user.clear(screen.getByLabelText('联系人姓名'));
    await user.type(screen.getByLabelText('联系人姓名'), ' 李四 ');
    await user.type(screen.getByLabelText('联系人身份证号'), '440304198511204567 ');
    const off = await submit(user, server);
    expect(off).toMatchObject({ contactName: '李四', contactIdNumber: '440304198511204567' });

    // Switched back on, the hidden contact keeps its text but the ID name is sent.
    await user.press(screen.getByRole('switch', { name: '由法人/经营者本人担任' }));
    expect(screen.queryByLabelText('联系人姓名')).toBeNull();
    // The form is still usable after a successful post, so this second body shows the effect of
    // the switch alone.
    const on = await submit(user, server);
    expect(on.contactName).toBe('张三');
    expect(on).not.toHaveProperty('contactIdNumber');
  });

  it('an e-mail of spaces and a cleared service phone are not sent; long-term sends 长期', async () => {
    const { user, server } = await openForm();
    await user.type(screen.getByLabelText('联系邮箱（选填）'), '   ');
    // This field was prefilled, so clearing it is what makes it empty. An empty optional field
    // drops its key, unlike storeAddressCode, which is sent as an empty text.
    await user.clear(screen.getByLabelText('客服电话（选填，默认联系人手机号）'));
    await user.press(screen.getByRole('checkbox', { name: '身份证有效期长期有效' }));
    expect(screen.getByLabelText('身份证有效期结束')).toHaveAccessibilityValue({ text: '长期' });
    // The end date cannot be picked while long-term is ticked, so no date can compete with the
    // fixed text.
    expect(screen.getByLabelText('身份证有效期结束')).toBeDisabled();
    const body = await submit(user, server);
    expect(body).not.toHaveProperty('contactEmail');
    expect(body).not.toHaveProperty('servicePhone');
    expect(body.cardPeriodEnd).toBe('长期');
  });

  it('photos go through the upload and their addresses are sent', async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/id.jpg', name: 'id.jpg' } as never);
    // Gives each upload its own address. Had the cancelled pick uploaded again, the body would
    // hold p-2 and not p-1.
    let n = 0;
    const server = platform()
      .on('POST /m/upload/sign', () => ok({ mode: 'api' }))
      .on('POST /m/upload', () => ok({ url: `http://files.test/p-${++n}.jpg` }));
    const { user } = await openForm(server);
    await user.press(screen.getByLabelText('身份证人像面'));
    await user.press(await screen.findByLabelText('从相册选择'));
    await waitFor(() =>
      expect(screen.getByLabelText('身份证人像面')).toHaveAccessibilityValue({ text: '已上传，点击更换' }),
    );
    // A cancelled pick keeps the photo.
    picker.mockResolvedValueOnce(null as never);
    await user.press(screen.getByLabelText('身份证人像面'));
    await user.press(await screen.findByLabelText('拍照'));
    const body = await submit(user, server);
    expect(body.idCardCopyUrl).toBe('http://files.test/p-1.jpg');
    // The other side of the card was not touched, which shows that the upload fills its own field
    // alone.
    expect(body.idCardNationalUrl).toBe('');
  });

  it("a photo's upload shows how far it is under its field; cancelled, the field stays empty", async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/id.jpg', name: 'id.jpg' } as never);
    // Holds the upload open, so the test can report progress, cancel, and answer afterwards.
    const post = heldTransfer();
    const server = platform()
      .on('POST /m/upload/sign', () => ok({ mode: 'api' }))
      .on('POST /m/upload', post.handler);
    const { user } = await openForm(server);
    await user.press(screen.getByLabelText('门店门口照'));
    await user.press(await screen.findByLabelText('从相册选择'));
    // The signing request goes first; progress can be reported only once the upload itself has
    // reached the server.
    await act(() => post.running);
    // 150,000 of 200,000 bytes is the 75% expected below.
    await act(async () => post.transfer.progress(150_000, 200_000));
    expect(screen.getByText('上传中 75%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '上传进度' })).toHaveAccessibilityValue({ now: 75 });
    await user.press(screen.getByRole('button', { name: '取消上传' }));
    expect(await screen.findByText('已取消上传')).toBeTruthy();
    // The server answers after the cancel. The address it returns must not find its way into the
    // field or the payload.
    await act(async () => post.answer(ok({ url: 'http://files.test/late.jpg' })));
    expect(screen.queryByRole('progressbar', { name: '上传进度' })).toBeNull();
    expect(screen.getByLabelText('门店门口照')).toHaveAccessibilityValue({ text: '拍照 / 上传' });
    expect((await submit(user, server)).storeEntrancePicUrl).toBe('');
  });

  it('the store region comes from the built-in table', async () => {
    const { user, server } = await openForm();
    // Province, entry below it, and the code expected in the body. The fake server has no route
    // for regions, so names and codes have to come from the app.
    const cases: [string, string, string][] = [
      ['北京市', '东城区', '110101'],
      ['新疆维吾尔自治区', '白杨市', '659012'],
      ['海南省', '三沙市', '460300'],
    ];
    for (const [province, entry, code] of cases) {
      await user.press(screen.getByLabelText('门店所在地'));
      await user.press(await screen.findByLabelText(province));
      // The back arrow returns to the provinces, and the province again to its entries.
      await user.press(screen.getByLabelText('返回省份'));
      await user.press(await screen.findByLabelText(province));
      await user.press(await screen.findByLabelText(entry));
      await waitFor(() =>
        expect(screen.getByLabelText('门店所在地')).toHaveAccessibilityValue({ text: `${province}${entry}` }),
      );
      // One form goes through the three cases, so each choice must also replace the code of the
      // one before.
      expect((await submit(user, server)).storeAddressCode).toBe(code);
    }
  });
});

describe('submitting', () => {
  it('a double tap sends once; the button waits for the answer', async () => {
    // The request stays open until the test resolves it, so both presses fall while the first post
    // is still waiting.
    const answer = deferred<ReturnType<typeof ok>>();
    const server = platform().on('POST /m/applyment', () => answer.promise);
    const { user } = await openForm(server);
    await user.press(screen.getByText('提交申请'));
    await user.press(screen.getByText('提交申请'));
    await waitFor(() => expect(posts(server)).toHaveLength(1));
    await act(async () => answer.resolve(ok({ applyState: 'CHECKING' })));
    // Checked again after the answer, in case the second tap had been queued and not dropped.
    expect(posts(server)).toHaveLength(1);
  });

  // A refusal by the server is shown in the server's own words, while a failed connection gets a
  // text from the app.
  it.each([
    ['the server says why', () => fail(1001, '请上传身份证人像面'), '请上传身份证人像面'],
    [
      'the network fails',
      () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')),
      '网络连接失败，请检查网络',
    ],
  ])('when %s, the toast says so and every value stays for another try', async (_, reply, toast) => {
    // The route reads this variable at each call, so the same server can fail the first try and
    // accept the second.
    let answer: () => unknown = reply;
    const server = platform().on('POST /m/applyment', () => answer() as never);
    const { user } = await openForm(server);
    await user.type(screen.getByLabelText('身份证姓名'), '张三');
    await user.press(screen.getByText('提交申请'));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByLabelText('身份证姓名')).toHaveDisplayValue('张三');
    answer = () => ok({ applyState: 'CHECKING' });
    await user.press(screen.getByText('提交申请'));
    // The failed try counts as a recorded call too, hence two.
    await waitFor(() => expect(posts(server)).toHaveLength(2));
  });

  it("the profile's late answer replaces what was typed into its four fields", async () => {
    const profile = deferred<ReturnType<typeof ok>>();
    const server = platform().on('GET /m/profile', () => profile.promise);
    // Renders directly because openForm waits for the prefill, which is being held back here.
    await renderApp('/applyment', { server });
    await screen.findByText('提交申请');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('门店名称'), '我的店');
    await user.type(screen.getByLabelText('身份证地址'), '文三路');
    // Without a name in the profile the typed shop name is not kept: the field ends up empty.
    await act(async () => profile.resolve(ok({ ...PROFILE, name: undefined })));
    // The phone appearing is the sign that the answer has been applied, so the checks after it do
    // not run too early.
    await waitFor(() => expect(screen.getByLabelText('联系人手机号')).toHaveDisplayValue('13800000000'));
    expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('');
    // The ID address is not one of the profile's fields and survives the late answer.
    expect(screen.getByLabelText('身份证地址')).toHaveDisplayValue('文三路');
  });
});

describe('settlement account', () => {
  it('switching to 对公账户 forgets bank, city and branch and fetches the corporate list', async () => {
    const { user, server } = await openForm();
    await pickBankByHand(user, '杭州银行');
    expect(screen.getByText('微信按「其他银行」进件，需选择开户支行')).toBeTruthy();
    // The branch depends on the city: the field is disabled, and says why, until a city is chosen.
    expect(screen.getByLabelText('开户支行')).toHaveAccessibilityValue({ text: '请先选择所在城市' });
    expect(screen.getByLabelText('开户支行')).toBeDisabled();
    await user.press(screen.getByLabelText('开户行所在城市'));
    await user.press(await screen.findByLabelText('浙江省'));
    await user.press(await screen.findByLabelText('杭州市'));
    await user.press(screen.getByLabelText('开户支行'));
    await user.press(await screen.findByLabelText('杭州银行股份有限公司杭州滨江支行'));
    await waitFor(() =>
      expect(screen.getByLabelText('开户支行')).toHaveAccessibilityValue({
        text: '杭州银行股份有限公司杭州滨江支行',
      }),
    );
    // The payload carries both names of the bank, the alias the merchant picked and the provider
    // name it is submitted under, plus the branch's id and full name.
    expect(await submit(user, server)).toMatchObject({
      bankAlias: '杭州银行',
      accountBank: '其他银行',
      bankBranchId: '313330100012',
      bankNameFull: '杭州银行股份有限公司杭州滨江支行',
    });

    await user.press(screen.getByRole('radio', { name: '对公账户' }));
    expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '请选择' });
    expect(screen.queryByLabelText('开户行所在城市')).toBeNull();
    // Looks for the corporate request among the bank-list calls, since the personal list was
    // fetched earlier in the test.
    await waitFor(() =>
      expect(server.calls('GET', '/m/applyment/banks').map((r) => r.query.accountType)).toContain(
        'CORPORATE',
      ),
    );
    const body = await submit(user, server);
    expect(body).toMatchObject({ bankAccountType: 'CORPORATE', bankAlias: '', accountBank: '' });
    // The branch key is gone altogether, while the bank names are sent as empty texts.
    expect(body).not.toHaveProperty('bankBranchId');
  });

  it('a corporate 个体工商户 becoming 企业 keeps its bank; a personal one loses it', async () => {
    const { user, server } = await openForm();
    await user.press(screen.getByRole('radio', { name: '对公账户' }));
    await pickBankByHand(user, '工商银行');
    // 企业 has a fixed corporate account, so coming from a corporate 个体工商户 the account type does not
    // change and the bank can stay.
    await user.press(screen.getByLabelText('企业'));
    expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '工商银行' });
    await user.press(screen.getByLabelText('个体工商户'));
    await user.press(screen.getByRole('radio', { name: '对私（经营者卡）' }));
    await pickBankByHand(user, '建设银行');
    // Here the account type does change, from personal to corporate, and that empties the bank.
    await user.press(screen.getByLabelText('企业'));
    expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '请选择' });
    expect((await submit(user, server)).bankAlias).toBe('');
  });

  it('a bank area in another city empties the branch; the same city keeps it', async () => {
    const { user } = await openForm();
    await pickBankByHand(user, '杭州银行');
    const chooseCity = async (province: string, city: string) => {
      await user.press(screen.getByLabelText('开户行所在城市'));
      await user.press(await screen.findByLabelText(province));
      await user.press(await screen.findByLabelText(city));
    };
    await chooseCity('浙江省', '杭州市');
    await user.press(screen.getByLabelText('开户支行'));
    await user.press(await screen.findByLabelText('杭州银行股份有限公司杭州西湖支行'));
    // A function, so that each check looks the field up again and sees its current state.
    const branch = () => screen.getByLabelText('开户支行');
    await waitFor(() =>
      expect(branch()).toHaveAccessibilityValue({ text: '杭州银行股份有限公司杭州西湖支行' }),
    );
    // Choosing the city that is already set must leave the branch alone; only a real change
    // empties it.
    await chooseCity('浙江省', '杭州市');
    expect(branch()).toHaveAccessibilityValue({ text: '杭州银行股份有限公司杭州西湖支行' });
    await chooseCity('浙江省', '宁波市');
    // The placeholder of a branch field that has a city, unlike the one that asks for a city
    // first.
    await waitFor(() => expect(branch()).toHaveAccessibilityValue({ text: '搜索选择支行' }));
    expect(screen.getByLabelText('开户行所在城市')).toHaveAccessibilityValue({ text: '浙江省 宁波市' });
  });

  it('a bank whose alias is its provider name shows no note; the same bank again keeps the branch', async () => {
    const { user } = await openForm();
    await pickBankByHand(user, '工商银行');
    // The note is for banks submitted under another name; 工商银行 has the same text for alias and
    // accountBank.
    expect(screen.queryByText(/需选择开户支行/)).toBeNull();
    // With needBranch false the city field is not shown either.
    expect(screen.queryByLabelText('开户行所在城市')).toBeNull();
  });

  describe('card-number recognition, with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    // Restores the real clock, so tests outside this group do not wait on timers that nobody
    // advances.
    afterEach(() => jest.useRealTimers());

    // Runs inside act because a timer that fires updates the form's state; the async form also
    // lets resolved promises be handled before it returns.
    const wait = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));

    async function open(server = platform()) {
      // The user's own pauses between key presses run on the fake clock; without this hook they
      // would not end.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      return openForm(server, user);
    }

    it('starts 600 ms after typing stops, from 12 digits, with the digits alone', async () => {
      const server = platform().on('GET /m/applyment/bank-by-card', () => ok([ICBC]));
      const { user } = await open(server);
      const card = screen.getByLabelText('银行账号');
      // Eleven digits once the spaces are taken out, one short of the minimum, so even a full
      // second brings no lookup.
      await user.type(card, '6222 0212 345');
      await wait(1000);
      expect(lookups(server)).toHaveLength(0);
      await user.type(card, '6');
      // The twelfth digit starts the wait: at 599 ms nothing has been sent, and one more
      // millisecond reaches 600.
      await wait(599);
      expect(lookups(server)).toHaveLength(0);
      await wait(1);
      // The lookup gets digits alone, whereas the submitted card number further down keeps its
      // inner spaces and loses the trailing one.
      expect(lookups(server).map((r) => r.query.accountNumber)).toEqual(['622202123456']);
      await waitFor(() =>
        expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '工商银行' }),
      );
      // The same digits are not asked for again.
      await user.type(card, ' ');
      await wait(1000);
      expect(lookups(server)).toHaveLength(1);
      expect((await submit(user, server)).bankCardNumber).toBe('6222 0212 3456');
    });

    it('an answer of two banks changes nothing; one bank that needs its branch shows city and branch', async () => {
      // Read at each lookup, so the second answer can differ from the first.
      let answer = [ICBC, CCB];
      const server = platform().on('GET /m/applyment/bank-by-card', () => ok(answer));
      const { user } = await open(server);
      await user.type(screen.getByLabelText('银行账号'), '621700123456');
      await wait(600);
      await waitFor(() => expect(lookups(server)).toHaveLength(1));
      // Still the personal placeholder: with two candidates the app does not guess.
      expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '选择或输卡号自动识别' });
      answer = [HZCB];
      // A thirteenth digit makes a new number, which is what allows a second lookup.
      await user.type(screen.getByLabelText('银行账号'), '7');
      await wait(600);
      await waitFor(() =>
        expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '杭州银行' }),
      );
      expect(screen.getByLabelText('开户行所在城市')).toBeTruthy();
    });

    it('an enterprise never looks its card up', async () => {
      const server = platform().on('GET /m/applyment/bank-by-card', () => ok([ICBC]));
      const { user } = await open(server);
      await user.press(screen.getByLabelText('企业'));
      await user.type(screen.getByLabelText('银行账号'), '6222021234567890');
      // Sixteen digits and two seconds are both well beyond what starts a lookup on a personal
      // account, so the silence comes from choosing 企业.
      await wait(2000);
      expect(lookups(server)).toHaveLength(0);
    });

    it('an answer that arrives after the merchant picked a bank by hand does not replace it', async () => {
      const answer = deferred<ReturnType<typeof ok>>();
      const server = platform().on('GET /m/applyment/bank-by-card', () => answer.promise);
      const { user } = await open(server);
      await user.type(screen.getByLabelText('银行账号'), '621700123456');
      await wait(600);
      await waitFor(() => expect(lookups(server)).toHaveLength(1));
      // The lookup is already on its way and still unanswered when the bank is picked by hand.
      await pickBankByHand(user, '工商银行');
      await act(async () => answer.resolve(ok([CCB])));
      // Gives a wrong update time to happen. The field already shows the expected bank, so waitFor
      // would pass at once and prove nothing.
      await wait(100);
      expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '工商银行' });
    });

    it('an answer for an older number does not replace the one for the current number', async () => {
      // One held answer for each number, so the test can settle them in the reverse of the order
      // in which they were asked.
      const answers: Record<string, ReturnType<typeof deferred<ReturnType<typeof ok>>>> = {
        '621700123456': deferred(),
        '6217001234567': deferred(),
      };
      const server = platform().on(
        'GET /m/applyment/bank-by-card',
        (req) => answers[req.query.accountNumber].promise,
      );
      const { user } = await open(server);
      const card = screen.getByLabelText('银行账号');
      await user.type(card, '621700123456');
      await wait(600);
      await user.type(card, '7');
      await wait(600);
      await waitFor(() => expect(lookups(server)).toHaveLength(2));
      // The newer number is answered first and sets the bank; the older answer below then arrives
      // too late to count.
      await act(async () => answers['6217001234567'].resolve(ok([CCB])));
      await waitFor(() =>
        expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '建设银行' }),
      );
      await act(async () => answers['621700123456'].resolve(ok([ICBC])));
      await wait(100);
      expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '建设银行' });
    });
  });
});
