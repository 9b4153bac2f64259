/*
 * Runs the profile page in the whole app against a fake server: loading, saving, changing the
 * phone, and the cache it shares with the account tab. platform() gives the usual replies and a
 * test replaces a route by registering it again. Many tests hold a reply back or swap it between
 * steps, because the rules at stake concern timing: nothing is saved over data that is not fresh,
 * a double tap sends once, and a write makes the tab underneath read again. The recorded server
 * calls prove what was sent, and what was not.
 */
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { KEY_REVIEW } from '../../api/tokenStore';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The status is incomplete on purpose, so that a save answered with normal changes the label on
 * screen.
 */
const PROFILE = {
  name: '悦动体育',
  contact: '王经理',
  phone: '13800000000',
  status: 'incomplete',
  subMchId: '',
};
/**
 * A minimal picture for the captcha dialog; its content does not matter, since the fake server
 * accepts whatever is typed.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="46"><rect width="120" height="46"/></svg>';

type User = ReturnType<typeof userEvent.setup>;

/**
 * The least a profile test needs: the profile itself, a captcha and a code request that succeeds.
 * Saving and changing the phone are left out, so a test that writes registers that route itself.
 */
function platform(profile: Record<string, unknown> = PROFILE) {
  return fakeServer()
    .on('GET /m/profile', () => ok(profile))
    .on('GET /m/auth/captcha', () => ok({ captchaId: 'c1', svg: SVG }))
    .on('POST /m/auth/sms-code', () => ok({ mock: true }));
}

/**
 * Returns when the first load has ended, well or badly. The title is awaited first because the
 * loading mark is also absent before the page is drawn, and checking it alone could pass too
 * early.
 */
async function openProfile(server: FakeServer = platform(), store: Record<string, string> = {}) {
  const r = await renderApp('/profile', { server, store });
  await screen.findByText('商户资料');
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return { ...r, user: userEvent.setup() };
}

/**
 * Looks the field up at every use, so its props are those of the latest render.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The texts of the toasts on screen, an empty list when there are none.
 */
const toasts = () => screen.queryAllByTestId('toast').map((t) => t.props.children as string);

describe('load', () => {
  it('fills the form; status label, sub-merchant number, membership entry', async () => {
    await openProfile(platform({ ...PROFILE, subMchId: '1900000109' }));
    expect(field('商户名称（必填）').props.value).toBe('悦动体育');
    expect(field('联系人（必填）').props.value).toBe('王经理');
    expect(field('微信支付子商户号').props.value).toBe('1900000109');
    expect(screen.getByText('资料不完整')).toBeTruthy();
    expect(screen.getByText('当前手机号 13800000000')).toBeTruthy();
    // The field's value is a prop and not a text, so this finds the number in a second place on
    // the page.
    expect(screen.getByText('1900000109')).toBeTruthy();
    expect(screen.getByRole('button', { name: '商户会员' })).toBeTruthy();
  });

  it('empty profile: "未设置商户名称", an empty label, "未开通"; the review account sees no membership', async () => {
    // The stored flag makes this session the review account, for which the membership entry is
    // hidden while the phone change stays.
    await openProfile(platform({}), { [KEY_REVIEW]: '1' });
    expect(screen.getByText('未设置商户名称')).toBeTruthy();
    expect(screen.getByText('未开通')).toBeTruthy();
    // ProfileHeader leaves out only a null phone. This page hands over an empty one, so the label
    // remains with nothing after it.
    expect(screen.getByText('当前手机号 ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '商户会员' })).toBeNull();
    expect(screen.getByRole('button', { name: '换绑登录手机号' })).toBeTruthy();
  });

  it('after a failed load nothing can be saved over the stored profile; retry loads it', async () => {
    // The route reads this variable at each request, so assigning it later changes what the retry
    // receives.
    let reply: FakeReply = fail(1500, '服务器开小差了', 500);
    const server = platform().on('GET /m/profile', () => reply);
    const { user } = await openProfile(server);
    expect(await screen.findAllByText('服务器开小差了')).not.toHaveLength(0);
    // A form drawn after a failed load would hold blanks, and saving it would overwrite the stored
    // profile. So neither the fields nor the button may exist.
    expect(screen.queryByRole('button', { name: '保存资料' })).toBeNull();
    expect(screen.queryByLabelText('商户名称（必填）')).toBeNull();
    reply = ok(PROFILE);
    await user.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByDisplayValue('悦动体育')).toBeTruthy();
    expect(server.calls('PUT')).toHaveLength(0);
  });
});

describe('save', () => {
  it('sends the fields as typed, once for a double tap, and takes the new status', async () => {
    // Assigned when the save reaches the fake server. Until release() is called the request stays
    // open, which puts the second tap in the middle of the first save.
    let release!: () => void;
    const server = platform().on(
      'PUT /m/profile',
      () => new Promise((resolve) => (release = () => resolve(ok({ ...PROFILE, status: 'normal' })))),
    );
    const { user } = await openProfile(server);
    await user.clear(field('联系人（必填）'));
    await user.type(field('联系人（必填）'), ' 李四 ');
    const save = screen.getByRole('button', { name: '保存资料' });
    await user.press(save);
    await user.press(save);
    // The first check proves that the save went out; the one after the reply proves that the
    // second tap was dropped and not just delayed.
    await waitFor(() => expect(server.calls('PUT', '/m/profile')).toHaveLength(1));
    await act(async () => release());
    expect(await screen.findByText('已保存')).toBeTruthy();
    // The profile route still answers incomplete, so this label has to come from the reply to the
    // save.
    expect(screen.getByText('正常')).toBeTruthy();
    expect(server.calls('PUT', '/m/profile')).toHaveLength(1);
    // Only the two editable fields are sent, and the spaces around 李四 are kept: the page does not
    // trim.
    expect(server.calls('PUT', '/m/profile')[0].body).toEqual({ name: '悦动体育', contact: ' 李四 ' });
  });

  // A reply in the platform's own form has its message shown. A 502 with a plain text body has
  // none, so the page falls back to its general text.
  it.each([
    [fail(1001, '请输入联系人'), '请输入联系人'],
    [{ status: 502, body: 'bad gateway' }, '保存失败'],
  ])('a refused save shows %j and keeps what was typed', async (reply, text) => {
    const server = platform().on('PUT /m/profile', () => reply);
    const { user } = await openProfile(server);
    await user.clear(field('联系人（必填）'));
    await user.press(screen.getByRole('button', { name: '保存资料' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The emptied field stays empty; the refused save must not bring 王经理 back from the loaded
    // profile.
    expect(field('联系人（必填）').props.value).toBe('');
    expect(field('商户名称（必填）').props.value).toBe('悦动体育');
  });
});

describe('change phone', () => {
  // Sends the code of one row through the captcha dialog and returns once the dialog has closed.
  // It needs the sheet open and that row's button still unused.
  async function sendFor(user: User, rowLabel: string) {
    await user.press(screen.getByRole('button', { name: `发送${rowLabel}` }));
    await screen.findByText('安全验证');
    // The dialog fetches its picture first, and the refresh control is busy until then.
    await waitFor(() =>
      expect(screen.getByLabelText('刷新图形验证码').props.accessibilityState.busy).toBe(false),
    );
    await user.type(screen.getByLabelText('图形验证码'), 'ab');
    // This is the dialog's own button. The rows' buttons carry their field's name after 发送, so the
    // full name tells them apart.
    await user.press(screen.getByRole('button', { name: '发送验证码' }));
    await waitFor(() => expect(screen.queryByText('安全验证')).toBeNull());
  }

  it('each row remembers its own sent code; the change goes out as typed and reloads', async () => {
    // Changes only when the server handles the change, so the new number in the header at the end
    // proves that the profile was read again.
    let phone = '13800000000';
    const server = platform()
      .on('GET /m/profile', () => ok({ ...PROFILE, phone }))
      .on('POST /m/auth/change-phone', () => {
        phone = '13900000009';
        return ok(null);
      });
    const { user } = await openProfile(server);
    await user.press(screen.getByRole('button', { name: '换绑登录手机号' }));
    expect(await screen.findByText('换绑手机号')).toBeTruthy();
    expect(field('原手机号').props.value).toBe('13800000000');

    await sendFor(user, '原手机号验证码');
    expect(await screen.findByText('验证码已发送')).toBeTruthy();
    // The first row is locked by name and state, while the second must still be usable.
    expect(screen.getByRole('button', { name: '原手机号验证码已发送' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '发送新手机号验证码' })).toBeEnabled();
    // Editing the number afterwards does not bring the button back.
    await user.type(field('原手机号'), '1');
    // The field now holds 138000000001, a number no code was sent to, and the button is still
    // locked.
    expect(screen.getByRole('button', { name: '原手机号验证码已发送' })).toBeDisabled();
    // The original number is put back because the request checked below has to carry it.
    await user.clear(field('原手机号'));
    await user.type(field('原手机号'), '13800000000');

    await user.type(field('新手机号'), '13900000009');
    await sendFor(user, '新手机号验证码');
    // One request per row, in the order pressed, each with the number from its own phone field.
    expect(server.calls('POST', '/m/auth/sms-code').map((c) => (c.body as { phone: string }).phone)).toEqual([
      '13800000000',
      '13900000009',
    ]);
    await user.type(field('原手机号验证码'), '805274');
    await user.type(field('新手机号验证码'), '805274');
    await user.press(screen.getByRole('button', { name: '确认换绑' }));

    expect(await screen.findByText('换绑成功')).toBeTruthy();
    // The sheet's four fields go out under the same names and unchanged.
    expect(server.calls('POST', '/m/auth/change-phone')[0].body).toEqual({
      oldPhone: '13800000000',
      oldCode: '805274',
      newPhone: '13900000009',
      newCode: '805274',
    });
    expect(await screen.findByText('当前手机号 13900000009')).toBeTruthy();
  });

  it('confirming with empty fields still asks the server, whose message is shown', async () => {
    const server = platform().on('POST /m/auth/change-phone', () => fail(1001, '请输入原手机号验证码'));
    const { user } = await openProfile(server);
    await user.press(screen.getByRole('button', { name: '换绑登录手机号' }));
    // Nothing but the old number is filled in. The sheet closes with the fields as they are, and
    // judging them is the server's part.
    await user.press(await screen.findByRole('button', { name: '确认换绑' }));
    expect(await screen.findByText('请输入原手机号验证码')).toBeTruthy();
    expect(server.calls('POST', '/m/auth/change-phone')[0].body).toEqual({
      oldPhone: '13800000000',
      oldCode: '',
      newPhone: '',
      newCode: '',
    });
    // The sheet closes on confirming, before the answer is known, so the refusal is shown on the
    // profile page behind it.
    expect(screen.queryByText('换绑手机号')).toBeNull();
  });

  it('a cancelled captcha changes nothing; closing the sheet sends nothing', async () => {
    const server = platform();
    const { user } = await openProfile(server);
    await user.press(screen.getByRole('button', { name: '换绑登录手机号' }));
    await user.press(await screen.findByRole('button', { name: '发送原手机号验证码' }));
    await user.press(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('安全验证')).toBeNull());
    // Cancelling yields no answer for the row, so it is not marked as sent and can be tried again.
    expect(screen.getByRole('button', { name: '发送原手机号验证码' })).toBeEnabled();
    expect(toasts()).toEqual([]);
    // A tap outside the sheet.
    await user.press(screen.getAllByTestId('sheet-backdrop', { includeHiddenElements: true }).at(-1)!);
    // Dismissing the sheet gives the page no form, which it has to take as "do nothing" and not as
    // a form of empty fields.
    await waitFor(() => expect(screen.queryByText('换绑手机号')).toBeNull());
    expect(server.calls('POST', '/m/auth/change-phone')).toHaveLength(0);
  });
});

it('coming back from the onboarding page reloads the profile and drops unsaved edits', async () => {
  const server = platform();
  const { user, getPathname } = await openProfile(server);
  await user.clear(field('商户名称（必填）'));
  await user.type(field('商户名称（必填）'), '改了没存');
  await user.press(screen.getByRole('button', { name: '支付进件（申请微信收款）' }));
  await waitFor(() => expect(getPathname()).toBe('/applyment'));
  // Counted after leaving the page, so the reads that belong to opening it are not mixed with the
  // one caused by coming back.
  const before = server.calls('GET', '/m/profile').length;
  await act(async () => router.back());
  expect(await screen.findByDisplayValue('悦动体育')).toBeTruthy();
  expect(screen.queryByDisplayValue('改了没存')).toBeNull();
  // Exactly one more: returning reloads the profile, but does not do it twice.
  expect(server.calls('GET', '/m/profile').length).toBe(before + 1);
});

describe('through the cache', () => {
  /** The profile opened from the "我的" tab, left again, with the platform's next answers in `next`. */
  async function visitedOnce() {
    // The route calls whatever function stands here, so the answer can be replaced without
    // registering the route again.
    let next: () => FakeReply = () => ok(PROFILE);
    const server = platform().on('GET /m/profile', () => next());
    const r = await renderApp('/mine', { server });
    await screen.findByText('悦动体育');
    await act(async () => router.push('/profile'));
    // The contact is shown on the profile page and not on the tab, so finding it proves that the
    // form itself was filled.
    expect(await screen.findByDisplayValue('王经理')).toBeTruthy();
    await act(async () => router.back());
    await screen.findByText('退出登录');
    // Calling answer() affects reads from then on; what is already in the cache stays as it was.
    return { ...r, user: userEvent.setup(), answer: (reply: () => FakeReply) => (next = reply) };
  }

  it('opened again, it shows the cached profile read-only at once, then the new one to edit', async () => {
    const { answer } = await visitedOnce();
    let release!: () => void;
    // Holds the second read open, so the checks in between see the page with nothing but cached
    // data.
    answer(() => new Promise((resolve) => (release = () => resolve(ok({ ...PROFILE, contact: '李四' })))));
    await act(async () => router.push('/profile'));
    // No spinner over the data the page had: the cached profile, not to be saved over.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(field('联系人（必填）').props.value).toBe('王经理');
    // Edits made now would be lost when the fresh profile fills the form, so the fields are locked
    // until it arrives.
    expect(field('联系人（必填）').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '保存资料' })).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByDisplayValue('李四')).toBeTruthy();
    // Compared with false because an editable field may simply leave the prop undefined.
    expect(field('联系人（必填）').props.editable).not.toBe(false);
    expect(screen.getByRole('button', { name: '保存资料' })).toBeEnabled();
  });

  it('a read that fails over the cached profile shows the error view, not the old form', async () => {
    const { answer, server } = await visitedOnce();
    // The cache still holds a good profile here. Showing it as a form would allow a save over data
    // the page could not confirm.
    answer(() => fail(1500, '服务器开小差了', 500));
    await act(async () => router.push('/profile'));
    expect(await screen.findByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByLabelText('商户名称（必填）')).toBeNull();
    expect(screen.queryByRole('button', { name: '保存资料' })).toBeNull();
    expect(server.calls('PUT')).toHaveLength(0);
  });

  // Both ways of changing the profile are put through the same check. Each waits for its success
  // message, so the test does not go back while the write is still running.
  it.each([
    [
      'a save',
      async (user: User) => {
        await user.clear(field('商户名称（必填）'));
        await user.type(field('商户名称（必填）'), '星光体育');
        await user.press(screen.getByRole('button', { name: '保存资料' }));
        await screen.findByText('已保存');
      },
    ],
    [
      'a phone change',
      async (user: User) => {
        await user.press(screen.getByRole('button', { name: '换绑登录手机号' }));
        // The codes are left empty; the route registered below accepts the change regardless.
        await user.press(await screen.findByRole('button', { name: '确认换绑' }));
        await screen.findByText('换绑成功');
      },
    ],
  ])('after %s the "我的" tab shows the profile as the platform now holds it', async (_label, write) => {
    const { answer, user, server } = await visitedOnce();
    server
      .on('PUT /m/profile', () => ok({ ...PROFILE, name: '星光体育' }))
      .on('POST /m/auth/change-phone', () => ok(null));
    await act(async () => router.push('/profile'));
    // An enabled button means that the page's own fresh read has finished, so the new answer set
    // next cannot be taken by it.
    await waitFor(() => expect(screen.getByRole('button', { name: '保存资料' })).toBeEnabled());
    // Set before the write, as the platform would hold the new data as soon as the write succeeds.
    answer(() => ok({ ...PROFILE, name: '星光体育', phone: '13900000009' }));
    // The baseline comes after the page's opening read, so a higher count later has to be caused
    // by the write or by going back.
    const before = server.calls('GET', '/m/profile').length;
    await write(user);
    await act(async () => router.back());
    // The tab stayed open underneath: it is the write that made it read again.
    expect(await screen.findByRole('heading', { name: '星光体育' })).toBeTruthy();
    expect(screen.getByText('当前手机号 13900000009')).toBeTruthy();
    // More than before rather than an exact number: what matters is that a new read took place,
    // not how many.
    expect(server.calls('GET', '/m/profile').length).toBeGreaterThan(before);
  });
});
