/*
 * Runs the whole app against a fake server and checks the payment application page from what a
 * merchant sees and what gets posted. The page has two faces, a status view of the last
 * application and the form, and the tests follow the moves between them: refill, back, submission,
 * refresh. A test first sets the replies per route, then renders through open or from the profile
 * page, then presses and types. Replies are functions, so a test can change the next answer
 * between requests. The last group holds replies open to look at the page while a read is under
 * way.
 */
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { fakeClipboard } from '../../platform/clipboard.fake';
import { fakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { tones } from '../../theme/theme';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * These values differ from those in the earlier application used further down (store name, phone,
 * contact), so a test can tell whether a field was filled from the profile or from the last
 * submission.
 */
const PROFILE = { name: '悦动羽毛球馆', contact: '王五', phone: '13800000000', subMchId: '' };

/**
 * Default replies for the three reads the page and its form make. A test that needs another answer
 * chains a further .on for the same route, and the later one takes effect, as in the failed-load
 * test where server(null) is overridden.
 */
function server(status: unknown) {
  return fakeServer()
    .on('GET /m/applyment', () => ok(status))
    .on('GET /m/profile', () => ok(PROFILE))
    .on('GET /m/applyment/banks', () => ok([]));
}

/**
 * Resolves once the loading label is gone, whether the first load succeeded or failed. It does not
 * wait for the profile read made by the form, so tests that depend on those fields wait for the
 * store name themselves.
 */
async function open(s: FakeServer) {
  const r = await renderApp('/applyment', { server: s });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

/**
 * Overrides are spread last, so an explicit undefined also replaces its default; the test for a
 * missing code relies on that.
 */
const status = (over: Record<string, unknown> = {}) => ({
  applyState: 'CHECKING',
  subMchId: null,
  signUrl: null,
  lastError: null,
  auditDetail: null,
  updatedAt: '2025-01-15T10:03:27+08:00',
  ...over,
});

describe('status view', () => {
  // Columns are the server's state, the label, the hint, and whether refilling is offered. It is
  // offered for DRAFT, REJECTED and CANCELED alone; NEED_SIGN and TO_BE_SIGNED share one label and
  // hint.
  it.each([
    ['DRAFT', '未受理', '提交微信未成功，可重新填写提交；也可联系平台协助排查', true],
    ['CHECKING', '材料确认中', '微信已受理，正在确认申请材料', false],
    ['ACCOUNT_NEED_VERIFY', '待账户验证', '请按微信支付提示完成结算账户验证', false],
    ['AUDITING', '微信审核中', '材料确认完成，微信审核中', false],
    ['NEED_SIGN', '待签约', '请点击下方按钮完成特约商户协议签署', false],
    ['TO_BE_SIGNED', '待签约', '请点击下方按钮完成特约商户协议签署', false],
    ['SIGNING', '开户中', '协议已签署，正在开立微信支付子商户', false],
    ['REJECTED', '审核驳回', '审核未通过，请查看驳回原因，修改后重新提交', true],
    ['FROZEN', '已冻结', '子商户已被冻结，请联系平台处理', false],
    ['CANCELED', '已作废', '申请已作废，可重新提交', true],
  ])(
    '%s shows "%s", its hint, and the refill button only where allowed',
    async (state, label, hint, refill) => {
      await open(server(status({ applyState: state })));
      expect(screen.getByText('微信支付进件')).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(hint)).toBeTruthy();
      // Date and time are those written in the string, cut to the minute:
      // 2025-01-15T10:03:27+08:00 gives 2025-01-15 10:03.
      expect(screen.getByText('更新于 2025-01-15 10:03')).toBeTruthy();
      expect(!!screen.queryByText('重新填写并提交')).toBe(refill);
    },
  );

  it('an opened account shows the green label, its number and no refill', async () => {
    await open(server(status({ applyState: 'FINISHED', subMchId: '1900012345' })));
    expect(screen.getByText('已开通')).toHaveStyle({ color: tones.green.color });
    expect(screen.getByText('子商户号已开通并自动绑定到你的商户，场馆可上架收款')).toBeTruthy();
    expect(screen.getByText('1900012345')).toBeTruthy();
    expect(screen.queryByText('重新填写并提交')).toBeNull();
  });

  // A state the app has no label for must not break the page: the raw code serves as the label,
  // and refilling stays closed because the app cannot know whether it is allowed.
  it.each([
    ['a new server code', 'PAUSED', 'PAUSED'],
    ['no code at all', undefined, ''],
  ])('%s shows itself in grey with no hint and no refill', async (_, applyState, shown) => {
    await open(server(status({ applyState, updatedAt: undefined })));
    // With no code there is no label text to look up, so the colour is checked for the first row
    // alone.
    if (shown) expect(screen.getByText(shown)).toHaveStyle({ color: tones.grey.color });
    expect(screen.getByText('更新于 ')).toBeTruthy();
    expect(screen.queryByText('重新填写并提交')).toBeNull();
    expect(screen.getByText('刷新状态')).toBeTruthy();
  });

  // The text stops at the hour, too short to cut to minutes, so it appears unchanged, with its T
  // still in place.
  it('shows a short update time as it came', async () => {
    await open(server(status({ updatedAt: '2025-01-15T10' })));
    expect(screen.getByText('更新于 2025-01-15T10')).toBeTruthy();
  });

  // The state is CHECKING, not one of the signing states, which proves that the presence of
  // signUrl is what brings up the card.
  it('the signing card follows the link alone: opens it, copies it, and says when it cannot open', async () => {
    const launcher = fakeUrlLauncher();
    const clipboard = fakeClipboard();
    try {
      await open(server(status({ applyState: 'CHECKING', signUrl: 'https://pay.test/sign/abc' })));
      const user = userEvent.setup();
      expect(screen.getByText('待签署')).toBeTruthy();
      await user.press(screen.getByText('打开协议签署页面'));
      expect(launcher.opened).toEqual(['https://pay.test/sign/abc']);

      launcher.answer = false;
      await user.press(screen.getByText('打开协议签署页面'));
      // An answer of false brings no message; the toast is expected when the launcher throws, as
      // set up next.
      expect(screen.queryByText('无法打开链接，请在微信中重试')).toBeNull();

      launcher.answer = new Error('bad url');
      await user.press(screen.getByText('打开协议签署页面'));
      expect(await screen.findByText('无法打开链接，请在微信中重试')).toBeTruthy();

      await user.press(screen.getByText('复制签约链接'));
      expect(clipboard.text).toBe('https://pay.test/sign/abc');
      expect(await screen.findByText('签约链接已复制，可在微信中打开')).toBeTruthy();
    } finally {
      // Both fakes are removed even when an expectation fails, so they cannot leak into the next
      // test.
      launcher.uninstall();
      clipboard.uninstall();
    }
  });

  // An empty array is truthy in JavaScript, so the review card still appears and prints [].
  // Comments of null, the default in status, hide it.
  it('shows the submission error and the review comments as JSON, even an empty list', async () => {
    await open(server(status({ applyState: 'DRAFT', lastError: '商户名称不合法', auditDetail: [] })));
    expect(screen.getByText('提交异常：商户名称不合法')).toBeTruthy();
    expect(screen.getByText('微信审核意见')).toBeTruthy();
    expect(screen.getByText('[]')).toBeTruthy();
  });

  it('no error box without an error, no review card without comments', async () => {
    // The error is an empty string rather than null: both must leave the box out.
    await open(server(status({ applyState: 'REJECTED', lastError: '' })));
    expect(screen.queryByText(/提交异常/)).toBeNull();
    expect(screen.queryByText('微信审核意见')).toBeNull();
  });

  it('writes the comments with an indent of two spaces', async () => {
    const detail = [{ field: 'store_name', reject_reason: '门店名称与门头照不一致' }];
    await open(server(status({ applyState: 'REJECTED', auditDetail: detail })));
    expect(screen.getByText(JSON.stringify(detail, null, 2))).toBeTruthy();
  });
});

describe('loading', () => {
  it('with no application the form opens at once, titled 填写进件材料', async () => {
    await open(server(null));
    expect(screen.getByText('填写进件材料')).toBeTruthy();
    expect(screen.getByText('提交申请')).toBeTruthy();
  });

  it('a failed first load says why and leaves the empty form', async () => {
    const s = server(null).on('GET /m/applyment', () => fail(1500, '服务器开小差了', 500));
    await open(s);
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    expect(screen.getByText('提交申请')).toBeTruthy();
  });

  // The failed reply is an HTML page with no server message to show, so the general text 加载失败
  // appears, while the data already loaded stays on screen.
  it('a failed refresh keeps the application on screen', async () => {
    let answer: () => FakeReply = () => ok(status({ applyState: 'AUDITING' }));
    // The handler calls whatever answer holds at that moment, so assigning it later changes the
    // reply to the next request.
    const s = server(null).on('GET /m/applyment', () => answer());
    await open(s);
    answer = () => ({ status: 502, body: '<html>bad gateway</html>' });
    await userEvent.setup().press(screen.getByText('刷新状态'));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('微信审核中')).toBeTruthy();
  });
});

describe('filling in again', () => {
  // The server's copy of an earlier submission. OTHERS makes the form show the certificate section
  // instead of the licence, and contactIsLegal hides the contact's name and ID fields, leaving two
  // masked numbers to type again.
  const last = {
    payload: {
      subjectType: 'OTHERS',
      contactIsLegal: true,
      contactName: '张三',
      contactMobile: '13911112222',
      idName: '张三',
      // Identity and card numbers come back masked.
      idNumber: '330***********1236',
      idAddress: '',
      idCardCopyUrl: 'http://img.test/a.jpg',
      idCardNationalUrl: 'http://img.test/b.jpg',
      cardPeriodBegin: '2020-01-01',
      cardPeriodEnd: '长期',
      certificate: {
        copyUrl: 'http://img.test/c.jpg',
        certNumber: 'C-1',
        periodBegin: '2020-05-01',
        periodEnd: '2030-05-01',
      },
      bankAccountType: 'CORPORATE',
      accountBank: '其他银行',
      bankAlias: '杭州银行',
      bankBranchId: '313330100001',
      bankNameFull: '杭州银行股份有限公司杭州西湖支行',
      bankCardNumber: '***************3456',
      storeName: '张三球馆',
      storeAddressCode: '330100',
      storeAddress: '文三路 1 号',
      storeEntrancePicUrl: 'http://img.test/d.jpg',
      storeIndoorPicUrl: 'http://img.test/e.jpg',
    },
    bank: { alias: '杭州银行', aliasCode: 'HZCB', accountBank: '其他银行', needBranch: true },
    bankArea: { province: { code: 33, name: '浙江省' }, city: { code: 3301, name: '杭州市' } },
  };

  it('opens the form over a rejected application with its last values; the arrow returns to the status', async () => {
    const s = server(status({ applyState: 'REJECTED', form: last }));
    await open(s);
    const user = userEvent.setup();
    await user.press(screen.getByText('重新填写并提交'));
    expect(screen.getByText('填写进件材料')).toBeTruthy();
    expect(screen.getByLabelText('身份证姓名')).toHaveDisplayValue('张三');
    expect(screen.getByText('登记证书')).toBeTruthy();
    expect(screen.getByLabelText('开户银行')).toHaveAccessibilityValue({ text: '杭州银行' });
    // The bank's city is built from the two names in bankArea, joined by a space. The store's
    // region below comes from the code 330100 alone and reads without one.
    expect(screen.getByLabelText('开户行所在城市')).toHaveAccessibilityValue({ text: '浙江省 杭州市' });
    expect(screen.getByLabelText('开户支行')).toHaveAccessibilityValue({
      text: '杭州银行股份有限公司杭州西湖支行',
    });
    expect(screen.getByLabelText('门店所在地')).toHaveAccessibilityValue({ text: '浙江省杭州市' });
    // The profile's answer sets its four fields over the last values.
    await waitFor(() => expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('悦动羽毛球馆'));
    expect(screen.getByLabelText('联系人手机号')).toHaveDisplayValue('13800000000');

    // The arrow closes the form within the page; the status is there at once, without a new load.
    await user.press(screen.getByLabelText('返回'));
    expect(screen.getByText('微信支付进件')).toBeTruthy();
    expect(screen.getByText('审核驳回')).toBeTruthy();
  });

  it('after a submission the status view shows the new state without a tap', async () => {
    let current: unknown = status({ applyState: 'REJECTED', form: last });
    const s = server(null)
      .on('GET /m/applyment', () => ok(current))
      .on('POST /m/applyment', () => {
        // The state changes before the reply goes out, because the form reads the application
        // again as soon as the post succeeds and must find CHECKING there.
        current = status({ applyState: 'CHECKING' });
        return ok(current);
      });
    await open(s);
    const user = userEvent.setup();
    await user.press(screen.getByText('重新填写并提交'));
    await waitFor(() => expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('悦动羽毛球馆'));
    // The two numbers came back masked. Without typing them again the form would refuse to post.
    await user.paste(screen.getByLabelText('身份证号码'), '330106199003071236');
    await user.paste(screen.getByLabelText('银行账号'), '3301040160000123456');
    await user.press(screen.getByText('提交申请'));
    expect(await screen.findByText('材料确认中')).toBeTruthy();
    expect(screen.getByText('已提交，微信受理中')).toBeTruthy();
    expect(screen.getByText('微信支付进件')).toBeTruthy();
    const [post] = s.calls('POST', '/m/applyment');
    // Untouched values must survive the round trip from the last submission into the new body,
    // here the branch and the open-ended ID period.
    expect(post.body).toMatchObject({
      subjectType: 'OTHERS',
      bankBranchId: '313330100001',
      cardPeriodEnd: '长期',
      idNumber: '330106199003071236',
      bankCardNumber: '3301040160000123456',
    });
  });

  it('the masked numbers are left empty with their hint, and a refill without them is not sent', async () => {
    // With the contact no longer the legal person, the contact's ID field appears, which makes
    // three masked numbers instead of two.
    const withContact = {
      ...last,
      payload: {
        ...last.payload,
        contactIsLegal: false,
        contactName: '李四',
        contactIdNumber: '440***********4567',
      },
    };
    const s = server(status({ applyState: 'REJECTED', form: withContact })).on('POST /m/applyment', () =>
      ok(status({ applyState: 'CHECKING' })),
    );
    await open(s);
    const user = userEvent.setup();
    await user.press(screen.getByText('重新填写并提交'));
    await waitFor(() => expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('悦动羽毛球馆'));
    // Every other value is back; the three numbers are empty, their masked text the hint.
    expect(screen.getByLabelText('联系人姓名')).toHaveDisplayValue('王五');
    // The address is not among the fields the profile sets, so the last submission's value
    // remains.
    expect(screen.getByLabelText('门店详细地址')).toHaveDisplayValue('文三路 1 号');
    for (const [label, masked] of [
      ['联系人身份证号', '440***********4567'],
      ['身份证号码', '330***********1236'],
      ['银行账号', '***************3456'],
    ]) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
      expect(screen.getByText(`上次提交：${masked}，请重新输入`)).toBeTruthy();
    }

    await user.press(screen.getByText('提交申请'));
    // Each field says it; the toast names the first.
    expect(await screen.findByText('请重新输入联系人身份证号')).toBeTruthy();
    // Found twice because the toast repeats the first message in the list of missing numbers, and
    // that is the ID number's, although the contact's field stands higher on the page. The other
    // two messages appear once, under their fields.
    expect(screen.getAllByText('请重新输入身份证号码')).toHaveLength(2);
    expect(screen.getByText('请重新输入银行账号')).toBeTruthy();
    expect(s.calls('POST', '/m/applyment')).toHaveLength(0);

    // Typed again: a field stops asking once it holds a number.
    await user.paste(screen.getByLabelText('联系人身份证号'), '440304198511204567');
    await user.paste(screen.getByLabelText('身份证号码'), '330106199003071236');
    // The errors are worked out from the current values on each render, so this one disappears on
    // typing, without another submission.
    expect(screen.queryByText('请重新输入联系人身份证号')).toBeNull();
    await user.press(screen.getByText('提交申请'));
    // The bank account is the last number missing, so now its message is in both the field and the
    // toast.
    await waitFor(() => expect(screen.getAllByText('请重新输入银行账号')).toHaveLength(2));
    expect(s.calls('POST', '/m/applyment')).toHaveLength(0);
    await user.paste(screen.getByLabelText('银行账号'), '3301040160000123456');
    await user.press(screen.getByText('提交申请'));
    expect(await screen.findByText('已提交，微信受理中')).toBeTruthy();
    const [post] = s.calls('POST', '/m/applyment');
    expect(post.body).toMatchObject({
      contactIdNumber: '440304198511204567',
      idNumber: '330106199003071236',
      bankCardNumber: '3301040160000123456',
    });
    // No masked text may reach the server in any field, including those not listed above.
    expect(JSON.stringify(post.body)).not.toContain('*');
  });

  it('the Android back key while editing returns to the status view', async () => {
    const s = server(status({ applyState: 'CANCELED', form: last }));
    // Starting from the profile page puts a screen beneath this one, so a back step that left the
    // page instead of closing the form would show up here.
    await renderApp('/profile', { server: s.on('GET /m/profile', () => ok(PROFILE)) });
    await act(async () => router.push('/applyment'));
    await screen.findByText('已作废');
    await userEvent.setup().press(screen.getByText('重新填写并提交'));
    expect(screen.getByText('填写进件材料')).toBeTruthy();
    await act(async () => router.back());
    expect(await screen.findByText('已作废')).toBeTruthy();
    expect(screen.queryByText('填写进件材料')).toBeNull();
  });
});

describe('through the cache', () => {
  // Gives a reply that stays pending until released. The inner release is assigned when reply
  // runs, that is, when the request arrives, so it must not be called earlier. The returned
  // wrapper looks it up at call time; handing out the variable itself would hand out undefined. A
  // second reply would replace the first one's release.
  function held() {
    let release!: () => void;
    const reply = (body: unknown): FakeReply => new Promise((resolve) => (release = () => resolve(ok(body))));
    return { reply, release: () => release() };
  }

  it('opened again, it shows the last state at once under the thin bar, then the new one', async () => {
    let answer: () => FakeReply = () => ok(status({ applyState: 'AUDITING' }));
    const s = server(null).on('GET /m/applyment', () => answer());
    await renderApp('/profile', { server: s });
    await act(async () => router.push('/applyment'));
    expect(await screen.findByText('微信审核中')).toBeTruthy();
    await act(async () => router.back());
    // Waits until the profile page is back, so that the next push opens the application page anew.
    await screen.findByText('商户资料');

    const next = held();
    answer = () => next.reply(status({ applyState: 'NEED_SIGN', signUrl: 'https://pay.test/sign' }));
    await act(async () => router.push('/applyment'));
    // The new reply is still held, so this text can come from the cache alone. A background
    // refresh shows the thin bar, not the full loading state.
    expect(screen.getByText('微信审核中')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();
    await act(async () => next.release());
    expect(await screen.findByText('待签约')).toBeTruthy();
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
  });

  it('the form prefills from the cached profile at once; the profile read anew then sets its fields', async () => {
    let profile: () => FakeReply = () => ok(PROFILE);
    const s = server(null).on('GET /m/profile', () => profile());
    await renderApp('/profile', { server: s });
    // Puts the profile in the cache before the application page opens, which is what the form
    // takes its first values from.
    expect(await screen.findByDisplayValue('悦动羽毛球馆')).toBeTruthy();
    const next = held();
    profile = () => next.reply({ ...PROFILE, name: '星光羽毛球馆' });
    await act(async () => router.push('/applyment'));
    await screen.findByText('提交申请');
    // The new profile is still pending here, so the old name proves the prefill from the cache;
    // the name changes once the reply is released.
    expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('悦动羽毛球馆');
    await act(async () => next.release());
    await waitFor(() => expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('星光羽毛球馆'));
  });

  it('a submission holds the form, its button busy, until the new state is read; a second tap sends nothing', async () => {
    let answer: () => FakeReply = () => ok(null);
    // The post itself answers at once. What keeps the button busy is the read that follows, since
    // the mutation finishes only when the promise from its success handler does.
    const s = server(null)
      .on('GET /m/applyment', () => answer())
      .on('POST /m/applyment', () => ok(null));
    await open(s);
    await waitFor(() => expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('悦动羽毛球馆'));
    const next = held();
    answer = () => next.reply(status({ applyState: 'CHECKING' }));
    const user = userEvent.setup();
    // The ID and bank fields are empty, yet the form posts: with no earlier submission nothing was
    // masked, so there is nothing to ask for again.
    await user.press(screen.getByText('提交申请'));
    // One read from opening the page and one after the post. Reaching two means the form is now
    // waiting on the held reply.
    await waitFor(() => expect(s.calls('GET', '/m/applyment')).toHaveLength(2));
    // While busy, the button has no press handler, so this tap starts no second post.
    await user.press(screen.getByText('提交申请'));
    expect(s.calls('POST', '/m/applyment')).toHaveLength(1);
    expect(screen.getByText('填写进件材料')).toBeTruthy();
    await act(async () => next.release());
    expect(await screen.findByText('材料确认中')).toBeTruthy();
    expect(screen.getByText('已提交，微信受理中')).toBeTruthy();
    expect(s.calls('POST', '/m/applyment')).toHaveLength(1);
  });
});
