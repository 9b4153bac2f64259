/*
 * Drives the page at `/venues/:id/rule` in the rendered app against a fake server, and checks both
 * what the fields show and which requests went out. The page loads a booking rule and a cancel
 * policy and saves them with two PUTs, the rule first. The first group covers showing, editing,
 * saving and failing; the second holds back repeated reads to see how cached, typed and newly read
 * settings meet. The helpers work on venue 4 and count the policy PUT as the end of a save.
 */
import { focusManager } from '@tanstack/react-query';
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { answersInTurn, fail, fakeServer, ok, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';

// Replaced as the module loads, so what the app logs stays out of the test output.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The order of the keys matters: some tests compare the raw JSON sent with `JSON.stringify` of a
 * spread of this object, and a spread that overrides a key leaves it in its place.
 */
const RULE = {
  minSlots: 1,
  maxSlotsPerOrder: 6,
  noGapEnabled: true,
  gapBoundaryOccupied: true,
  releaseDays: 7,
  releaseTime: '00:00',
  minLeadMinutes: 60,
  dailySlotLimit: null,
};
const user = () => userEvent.setup();

/**
 * The PUT handlers store nothing, so a read after a save still answers with the values given here.
 * A test replaces one answer by chaining another `.on` for the same route. The parameters are
 * `unknown` so that a test can pass any shape of settings.
 */
function serverWith(rule: unknown = RULE, policy: unknown = { mode: 'free_before', freeHours: 2 }) {
  return fakeServer()
    .on('GET /m/venues/:id/booking-rule', () => ok(rule))
    .on('GET /m/venues/:id/cancel-policy', () => ok(policy))
    .on('PUT /m/venues/:id/booking-rule', () => ok())
    .on('PUT /m/venues/:id/cancel-policy', () => ok());
}

async function open(server: FakeServer) {
  const r = await renderApp('/venues/4/rule', { server });
  // The spinner going away means the load has ended, well or badly, so tests of failed loads can
  // use this helper too.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

/** One edit of a field as a merchant makes it: focus, replace the text, leave. */
async function retype(label: string, text: string, index = 0) {
  // `index` picks one field where several share a label, as the levels of the refund ladder do.
  const field = screen.getAllByLabelText(label)[index]!;
  await fireEvent(field, 'focus');
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'blur');
}

/** Saves and waits until both requests are done and the button is back. */
async function save(server: FakeServer) {
  // Counted beforehand so that a second save in one test is told from the first: with one policy
  // PUT already recorded, the wait is for two. A save that stops at the rule sends no policy and
  // would time out here.
  const before = server.calls('PUT', '/m/venues/4/cancel-policy').length;
  await user().press(screen.getByLabelText('保存'));
  await waitFor(() => expect(server.calls('PUT', '/m/venues/4/cancel-policy')).toHaveLength(before + 1));
  await waitFor(() => expect(screen.getByLabelText('保存')).toBeEnabled());
}

/**
 * The raw bodies in the order sent, so `[0]` is the first save and `[1]` the second. Comparing
 * text also catches extra keys and a changed key order.
 */
const sent = (server: FakeServer, what: 'booking-rule' | 'cancel-policy') =>
  server.calls('PUT', `/m/venues/4/${what}`).map((q) => q.raw as string);

describe('booking rule and cancel policy', () => {
  it('shows what is stored and saves it back unchanged, rule first', async () => {
    const server = serverWith(
      { ...RULE, minSlots: 2, dailySlotLimit: null },
      { mode: 'free_before', freeHours: 3 },
    );
    await open(server);
    expect(screen.getByText('预约与取消规则')).toBeTruthy();
    expect(screen.getByLabelText('最少连续场次').props.value).toBe('2');
    // A stored `null` means no daily limit and shows as an empty field with a placeholder, not as
    // 0.
    expect(screen.getByLabelText('每人每天限约场次').props.value).toBe('');
    expect(screen.getByLabelText('每人每天限约场次').props.placeholder).toBe('不限');
    expect(screen.getByLabelText('免费取消小时数').props.value).toBe('3');
    expect(screen.getByRole('radio', { name: '限时免费取消' })).toBeChecked();
    await user().press(screen.getByLabelText('保存'));
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(sent(server, 'booking-rule')).toEqual([JSON.stringify({ ...RULE, minSlots: 2 })]);
    expect(sent(server, 'cancel-policy')).toEqual([JSON.stringify({ mode: 'free_before', freeHours: 3 })]);
    const order = server.calls('PUT').map((q) => q.path);
    expect(order).toEqual(['/m/venues/4/booking-rule', '/m/venues/4/cancel-policy']);
  });

  // The stored lead time is 30 and the emptied field shows 60, so the fallback is the default and
  // not the value last loaded.
  it('emptied numbers fall back to their defaults and show them once left; the daily limit keeps its text', async () => {
    const server = serverWith({ ...RULE, minLeadMinutes: 30, dailySlotLimit: 4, minSlots: 2 });
    await open(server);
    await retype('最少提前分钟', '');
    await retype('最少连续场次', '3');
    expect(screen.getByLabelText('最少提前分钟').props.value).toBe('60');
    // For the daily limit, empty is a value of its own: the stored 4 becomes `null` in the request
    // instead of a default number.
    await retype('每人每天限约场次', '');
    expect(screen.getByLabelText('每人每天限约场次').props.value).toBe('');
    await user().press(screen.getByRole('switch', { name: '禁止挖空' }));
    await save(server);
    expect(JSON.parse(sent(server, 'booking-rule')[0]!)).toEqual({
      ...RULE,
      minSlots: 3,
      minLeadMinutes: 60,
      noGapEnabled: false,
      dailySlotLimit: null,
    });
    await retype('每人每天限约场次', '3');
    await save(server);
    expect(JSON.parse(sent(server, 'booking-rule')[1]!).dailySlotLimit).toBe(3);
  });

  // The check runs before the first request, so neither the rule nor the policy is sent.
  it('a daily limit that is not a whole number stops the save with a message', async () => {
    const server = serverWith();
    await open(server);
    await retype('每人每天限约场次', '1.5');
    await user().press(screen.getByLabelText('保存'));
    expect(await screen.findByText('「每人每天限约场次」请填写整数，留空表示不限')).toBeTruthy();
    expect(server.calls('PUT')).toHaveLength(0);
  });

  it('the ladder shows whole percents, keeps untouched shares and sends typed ones ×100', async () => {
    // Shares are stored in hundredths of a percent. 3333 is 33.33% and shows as 33; 7550 is 75.5%
    // and shows as 75, so the fraction is cut off, not rounded.
    const ladders = [
      { beforeHours: 24, ratioBp: 3333, id: 1 },
      { beforeHours: 6, ratioBp: 7550 },
    ];
    const server = serverWith(RULE, { mode: 'ladder', ladders });
    await open(server);
    expect(screen.getAllByLabelText('退(%)').map((e) => e.props.value)).toEqual(['33', '75']);
    await retype('退(%)', '50', 0);
    await save(server);
    // The typed 50 goes out as 5000. The untouched level keeps 7550, where a value rebuilt from
    // its field would be 7500. The extra `id` has to survive the edit as well.
    expect(sent(server, 'cancel-policy')).toEqual([
      JSON.stringify({ mode: 'ladder', ladders: [{ beforeHours: 24, ratioBp: 5000, id: 1 }, ladders[1]] }),
    ]);
  });

  it('three levels hide 添加一级; deleting one shows it, and a new level reads 0 and 0', async () => {
    const server = serverWith(RULE, { mode: 'none' });
    await open(server);
    expect(screen.queryByLabelText('前(小时)')).toBeNull();
    await user().press(screen.getByRole('radio', { name: '阶梯退款' }));
    // A policy without ladders offers the default three levels.
    expect(screen.getAllByLabelText('前(小时)').map((e) => e.props.value)).toEqual(['24', '12', '0']);
    expect(screen.getAllByLabelText('退(%)').map((e) => e.props.value)).toEqual(['100', '50', '0']);
    expect(screen.queryByLabelText('添加一级')).toBeNull();
    // Deleting the first of 24, 12, 0 leaves 12, 0. The level added next starts at 0 hours, which
    // gives 12, 0, 0 and brings the count back to three, so the add button hides again.
    await user().press(within(screen.getAllByTestId('ladder-level')[0]!).getByLabelText('删除此级'));
    await user().press(screen.getByLabelText('添加一级'));
    expect(screen.getAllByLabelText('前(小时)').map((e) => e.props.value)).toEqual(['12', '0', '0']);
    expect(screen.queryByLabelText('添加一级')).toBeNull();
  });

  it('each mode sends only its own values; switching keeps the others on the page', async () => {
    const server = serverWith(RULE, { mode: 'ladder', ladders: [{ beforeHours: 5, ratioBp: 100 }] });
    await open(server);
    await user().press(screen.getByRole('radio', { name: '不可取消' }));
    await save(server);
    await user().press(screen.getByRole('radio', { name: '限时免费取消' }));
    // The stored policy is a ladder and holds no free hours, so the emptied field falls back to
    // the default 2.
    await retype('免费取消小时数', '');
    await save(server);
    await user().press(screen.getByRole('radio', { name: '阶梯退款' }));
    // The level of 5 hours is still there after two saves in other modes, though neither request
    // carried it.
    expect(screen.getAllByLabelText('前(小时)').map((e) => e.props.value)).toEqual(['5']);
    expect(sent(server, 'cancel-policy')).toEqual([
      JSON.stringify({ mode: 'none' }),
      JSON.stringify({ mode: 'free_before', freeHours: 2 }),
    ]);
  });

  // Each row gives the route that fails, its reply, the message expected and the number of policy
  // PUTs. The refused rule brings its own message; the 503 has an empty body, so the page's
  // general text is shown.
  it.each([
    [
      'the rule is refused: the policy is not sent',
      'booking-rule',
      fail(1001, '单订单最多场次不能小于最少连续场次'),
      '单订单最多场次不能小于最少连续场次',
      0,
    ],
    ['the policy fails after the rule was saved', 'cancel-policy', { status: 503, body: '' }, '保存失败', 1],
  ])('%s', async (_name, which, reply, text, policies) => {
    const server = serverWith().on(`PUT /m/venues/:id/${which}`, () => reply);
    await open(server);
    await user().press(screen.getByLabelText('保存'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The rule is sent once in both rows; a policy that fails afterwards does not make the page
    // send it again.
    expect(sent(server, 'booking-rule')).toHaveLength(1);
    expect(sent(server, 'cancel-policy')).toHaveLength(policies);
    expect(screen.getByLabelText('保存')).toBeEnabled();
  });

  it('a second tap while saving sends nothing more', async () => {
    // The handler puts the real resolver here when the request arrives. Until then a call does
    // nothing, so `release()` has to come after the first press has reached the server.
    let release = () => undefined as void;
    const server = serverWith().on(
      'PUT /m/venues/:id/booking-rule',
      () => new Promise((resolve) => (release = () => resolve(ok()))),
    );
    await open(server);
    await user().press(screen.getByLabelText('保存'));
    // The rule PUT is still unanswered, so the page is in the middle of its save when this press
    // comes.
    await user().press(screen.getByLabelText('保存'));
    release();
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(sent(server, 'booking-rule')).toHaveLength(1);
    expect(sent(server, 'cancel-policy')).toHaveLength(1);
  });

  it.each([
    ['a refused load', fail(1404, '场馆不存在', 404), '场馆不存在'],
    ['an answer missing a key', ok({ ...RULE, minSlots: undefined }), /^加载失败: TypeError/],
  ])('after %s the defaults are never saved; 重试 reads again', async (_name, reply, text) => {
    // The handler reads this variable at each request, so assigning it later changes what the
    // retry receives.
    let answer: unknown = reply;
    const server = serverWith().on('GET /m/venues/:id/booking-rule', () => answer as ReturnType<typeof ok>);
    await open(server);
    // The error view and the toast.
    expect(screen.getAllByText(text)).toHaveLength(2);
    // With nothing loaded, a save would overwrite the stored settings with values the merchant
    // never saw.
    expect(screen.getByLabelText('保存')).toBeDisabled();
    answer = ok({ ...RULE, releaseDays: 9 });
    await user().press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByLabelText('提前放号天数').props.value).toBe('9'));
    expect(screen.getByLabelText('保存')).toBeEnabled();
    expect(server.calls('PUT')).toHaveLength(0);
  });
});

describe('read through the cache', () => {
  /** Answers each read of the booking rule in turn; a read past them waits for `held.release`. */
  function readsOf(...answers: Parameters<typeof answersInTurn>) {
    // The answers passed in are used up first. With one `ok(RULE)`, the first visit loads at once
    // and the second read stays open until the test releases it.
    const held = answersInTurn(...answers);
    return { server: serverWith().on('GET /m/venues/:id/booking-rule', held.handler), held };
  }

  /** Opens the page over another one, leaves it and opens it again: the second read is held. */
  async function openAgain(server: FakeServer) {
    // The batch price page lies underneath so that going back leaves the rule page while the app,
    // and with it the query cache, lives on. In batch mode that page's own price rule query is
    // disabled.
    await renderApp('/prices/batch?ids=3', { server });
    await screen.findByText('批量定价（1 个场地）');
    await act(async () => router.push('/venues/4/rule'));
    // Leaving before the first read has arrived would put nothing in the cache for the second
    // visit to show.
    await waitFor(() => expect(screen.getByLabelText('提前放号天数').props.value).toBe('7'));
    await act(async () => router.back());
    await screen.findByText('批量定价（1 个场地）');
    await act(async () => router.push('/venues/4/rule'));
  }

  it.each([
    ['the same settings read anew make it savable', ok(RULE), true],
    ['a failed read shows the error view instead', fail(1500, '服务繁忙', 500), false],
  ])(
    'opened again, the form shows the cached settings at once, not savable; %s',
    async (_n, answer, form) => {
      const { server, held } = readsOf(ok(RULE));
      await openAgain(server);
      expect(screen.getByLabelText('提前放号天数').props.value).toBe('7');
      // The cached values may be out of date, and saving them could undo a change made elsewhere,
      // so the button waits for the new read.
      expect(screen.getByLabelText('保存')).toBeDisabled();

      await act(async () => held.release(answer));
      if (form) await waitFor(() => expect(screen.getByLabelText('保存')).toBeEnabled());
      else {
        expect(await screen.findByRole('button', { name: '重试' })).toBeTruthy();
        // The cached form is taken away when the first read after opening fails; the next test
        // shows a failure after a good read, which leaves the form in place.
        expect(screen.queryByLabelText('提前放号天数')).toBeNull();
        expect(screen.getByLabelText('保存')).toBeDisabled();
      }
      expect(server.calls('PUT')).toHaveLength(0);
    },
  );

  it('typed over cached settings that read the same anew, the form is kept, also over a later failed read', async () => {
    const { server, held } = readsOf(ok(RULE));
    await openAgain(server);
    // Typed while the second read is still open, so the page has to decide what to do with the 12
    // once the answer comes.
    await retype('提前放号天数', '12');
    expect(screen.getByLabelText('保存')).toBeDisabled();
    // The answer equals the cached settings the merchant typed over, so the edit rests on current
    // values and is kept.
    await act(async () => held.release(ok(RULE)));
    await waitFor(() => expect(screen.getByLabelText('保存')).toBeEnabled());
    expect(screen.getByLabelText('提前放号天数').props.value).toBe('12');

    // The app comes back to the foreground and the read fails: what was typed stays.
    await act(async () => focusManager.setFocused(false));
    // Going from unfocused to focused makes the query client read again. This is the third read,
    // after one for each visit, and it is held as well.
    await act(async () => focusManager.setFocused(true));
    await waitFor(() => expect(server.calls('GET', '/m/venues/4/booking-rule')).toHaveLength(3));
    await act(async () => held.release(fail(1500, '服务繁忙', 500)));
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    // The failure shows as a message only; an error view would have thrown away the typed 12.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(screen.getByLabelText('提前放号天数').props.value).toBe('12');
    await save(server);
    expect(JSON.parse(sent(server, 'booking-rule')[0]!).releaseDays).toBe(12);
  });

  it('typed over cached settings that read otherwise anew, the new settings take its place, saying so', async () => {
    const { server, held } = readsOf(ok(RULE));
    await openAgain(server);
    await retype('提前放号天数', '12');
    // The answer has 9 where the cached settings had 7, so the typed 12 was based on old values
    // and gives way.
    await act(async () => held.release(ok({ ...RULE, releaseDays: 9 })));
    expect(await screen.findByText('规则已在别处修改，已显示最新设置')).toBeTruthy();
    expect(screen.getByLabelText('提前放号天数').props.value).toBe('9');
    await save(server);
    expect(JSON.parse(sent(server, 'booking-rule')[0]!).releaseDays).toBe(9);
  });

  it("the page moved to another venue shows and saves that venue's settings, not what was typed on the first", async () => {
    // The exact path answers for venue 5, while venue 4 still gets `RULE` with 7 days.
    const server = serverWith().on('GET /m/venues/5/booking-rule', () => ok({ ...RULE, releaseDays: 3 }));
    await open(server);
    await retype('提前放号天数', '12');
    // Changes the id of the route already open instead of opening a second page, so state kept
    // from venue 4 could leak into venue 5.
    await act(async () => router.setParams({ id: '5' }));
    await waitFor(() => expect(screen.getByLabelText('提前放号天数').props.value).toBe('3'));
    await waitFor(() => expect(screen.getByLabelText('保存')).toBeEnabled());
    await user().press(screen.getByLabelText('保存'));
    // The `save` helper counts requests of venue 4, so the wait for venue 5 is written out here.
    await waitFor(() => expect(server.calls('PUT', '/m/venues/5/cancel-policy')).toHaveLength(1));
    expect(server.calls('PUT', '/m/venues/5/booking-rule')[0]!.body).toEqual({ ...RULE, releaseDays: 3 });
  });

  it('a save reads both settings again, and keeps what the form holds', async () => {
    const server = serverWith(RULE, { mode: 'ladder', ladders: [{ beforeHours: 5, ratioBp: 100 }] });
    await open(server);
    await user().press(screen.getByRole('radio', { name: '不可取消' }));
    await retype('提前放号天数', '12');
    await save(server);
    // One read came from opening the page and the second follows the save.
    await waitFor(() => expect(server.calls('GET', '/m/venues/4/cancel-policy')).toHaveLength(2));
    expect(server.calls('GET', '/m/venues/4/booking-rule')).toHaveLength(2);
    // The second read still answers 7, since the fake server stores nothing; the form must not be
    // reset to it.
    expect(screen.getByLabelText('提前放号天数').props.value).toBe('12');
    await user().press(screen.getByRole('radio', { name: '阶梯退款' }));
    // The ladder was not part of the saved policy, yet it is still on the page after the new read.
    expect(screen.getAllByLabelText('前(小时)').map((e) => e.props.value)).toEqual(['5']);
  });
});
