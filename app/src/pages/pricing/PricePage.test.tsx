/*
 * Tests the price rule pages through the rendered app and a fake server: the editor of one court,
 * the batch editor for several, and copying one court's rules to others. Most cases change rules
 * through the sheet as a user would, then compare the requests sent with the cards on screen. The
 * last group covers the shared query cache: what is shown on reopening, when editing is allowed,
 * and which courts a write makes stale. There, reads and saves are often held open so that the
 * order in which they finish is fixed.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { queryClient } from '../../queries/client';
import { keys } from '../../queries/keys';
import { answersInTurn, fail, fakeServer, ok, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';

// Keeps the app's log lines out of the test output.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Prices are in fen, so 3000 is shown as 30.00. The values equal the add sheet's defaults, so
 * confirming an untouched sheet appends exactly this rule, and many expected bodies rely on that.
 */
const BASE = { dayType: 'base', start: '09:00', end: '22:00', pricePerHour: 3000 };
const user = () => userEvent.setup();
/** Matches texts with their line breaks as they are. */
const asIs = { normalizer: (s: string) => s };

/** Court 8 holding `rules`; saves succeed unless a test says otherwise. */
function serverWith(rules: unknown[]) {
  // Saves are accepted but not stored: a later read returns `rules` again. A reload therefore
  // shows up as the list falling back to its first state. Tests replace a route by registering it
  // again with `on`. Court 8 shares venue 1 with court 3, while court 5 stands in venue 2.
  return fakeServer()
    .on('GET /m/courts/:id/price-rules', () => ok(rules))
    .on('PUT /m/courts/:id/price-rules', () => ok())
    .on('POST /m/price-rules/batch', () => ok({ count: 2 }))
    .on('POST /m/price-rules/copy', () => ok({ count: 2 }))
    .on('GET /m/venues', () =>
      ok([
        { id: 1, name: '东馆' },
        { id: 2, name: '西馆' },
      ]),
    )
    .on('GET /m/venues/1/courts', () =>
      ok([
        { id: 8, name: '1号场', granularity: 60 },
        { id: 3, name: '2号场', granularity: 60 },
      ]),
    )
    .on('GET /m/venues/2/courts', () => ok([{ id: 5, name: 'A场', granularity: 60 }]));
}

/**
 * Returns once no loading mark is left, so tests can look at cards or errors straight away.
 */
async function open(url: string, server: FakeServer) {
  const r = await renderApp(url, { server });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

/**
 * Looked up again on each call, because the cards change with every edit; each result is scoped to
 * its own card, so 编辑 or 删除 finds the right button.
 */
const cards = () => screen.queryAllByTestId('price-rule').map((c) => within(c));
/**
 * Gives the bodies as the text that was sent, so a comparison also covers key order, which
 * comparing parsed objects would not.
 */
const bodiesOf = (server: FakeServer, method: string, path: string) =>
  server.calls(method, path).map((q) => q.raw as string);

/** Opens the add sheet, applies `fill`, and presses 确定. */
async function addRule(fill: () => Promise<void> = async () => undefined) {
  // Returns after the press, without waiting for a save: some tests expect the sheet to refuse,
  // others hold the save open.
  await user().press(screen.getByLabelText('添加价格规则'));
  await screen.findByText('添加价格规则');
  await fill();
  await user().press(screen.getByRole('button', { name: '确定' }));
}

async function typePrice(text: string) {
  // The field already holds a price, so it is emptied first; otherwise the typed digits would be
  // added to the old ones.
  const field = screen.getByLabelText('单价（元/小时）');
  await user().clear(field);
  await user().type(field, text);
}

describe('single court', () => {
  it('shows the stored rules with their two lines and the explanation', async () => {
    await open(
      '/courts/8/prices',
      serverWith([BASE, { ...BASE, dayType: 'weekday_index', dayValue: 3, start: '18:00' }]),
    );
    expect(screen.getByText('分时段定价')).toBeTruthy();
    // The `asIs` normalizer is needed wherever a pattern contains a line break, since the default
    // one collapses white space into single spaces.
    expect(
      screen.getByText(/^取价优先级：指定日期 > 指定星期几 > 周末\/工作日 > 基础价。\n同一优先级内/, asIs),
    ).toBeTruthy();
    // The second rule differs from the first in its days and start, and dayValue 3 must read as
    // Wednesday.
    const [first, second] = cards();
    expect(first.getByText('09:00 - 22:00 · 30.00 元/小时')).toBeTruthy();
    expect(first.getByText('基础价\n（每天）', asIs)).toBeTruthy();
    expect(second.getByText('每周三')).toBeTruthy();
  });

  it('the days of a base, working-day or weekend rule stand on two lines, as many as the card draws', async () => {
    const labels = ['基础价\n（每天）', '工作日\n（周一~五）', '周末\n（周六/日）'];
    await open(
      '/courts/8/prices',
      serverWith(['base', 'weekday', 'weekend'].map((dayType) => ({ ...BASE, dayType }))),
    );
    for (const [i, text] of labels.entries()) {
      // No `numberOfLines` means no limit, which is fine; a limit of 1 would cut off the second
      // line of the label.
      const lines = cards()[i]!.getByText(text, asIs).props.numberOfLines as number | undefined;
      expect(lines === undefined || lines >= 2).toBe(true);
    }
  });

  it('a new rule at its defaults is appended and the whole list is saved, stored rules sent as received', async () => {
    // `id` and `note` are not fields of the sheet. They are here to prove that a rule nobody
    // edited goes back with keys the page does not use.
    const stored = {
      id: 11,
      dayType: 'weekend',
      start: '08:00',
      end: '12:00',
      pricePerHour: 5000,
      note: { a: 1 },
    };
    const server = serverWith([stored]);
    await open('/courts/8/prices', server);
    await addRule();
    expect(await screen.findByText('价格已保存（改价不影响已支付订单）')).toBeTruthy();
    // Compared as text: the stored rule comes first with its keys in their received order, and the
    // new one follows.
    expect(bodiesOf(server, 'PUT', '/m/courts/8/price-rules')).toEqual([
      JSON.stringify({ rules: [stored, BASE] }),
    ]);
    expect(cards()[1]!.getByText('09:00 - 22:00 · 30.00 元/小时')).toBeTruthy();
    // Still one read, so the new card comes from the page's own list and not from a reload after
    // saving.
    expect(server.calls('GET', '/m/courts/8/price-rules')).toHaveLength(1);
  });

  it('a Friday rule is sent with dayValue 5 and the typed price rounded to fen', async () => {
    const server = serverWith([]);
    await open('/courts/8/prices', server);
    expect(screen.getByText('暂无价格规则，点击右上角「+」添加')).toBeTruthy();
    await addRule(async () => {
      await user().press(screen.getByRole('radio', { name: '指定星期几' }));
      await user().press(screen.getByRole('radio', { name: '周五' }));
      // The spaces are dropped, and 12.345 yuan is 1234.5 fen, which rounds up to 1235.
      await typePrice(' 12.345 ');
    });
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(1));
    expect(server.calls('PUT')[0]!.body).toEqual({
      rules: [{ dayType: 'weekday_index', dayValue: 5, start: '09:00', end: '22:00', pricePerHour: 1235 }],
    });
    expect(await screen.findByText('每周五')).toBeTruthy();
  });

  it('editing replaces the rule in place with only its own keys; switching to weekend drops dayValue', async () => {
    // Has both an `id` and a `dayValue`, and neither may appear in the body once the rule has been
    // edited.
    const friday = {
      id: 2,
      dayType: 'weekday_index',
      dayValue: 5,
      start: '18:00',
      end: '22:00',
      pricePerHour: 5000,
    };
    const server = serverWith([BASE, friday]);
    await open('/courts/8/prices', server);
    await user().press(cards()[1]!.getByLabelText('编辑'));
    expect(await screen.findByText('编辑价格规则')).toBeTruthy();
    // The stored 5000 fen come back into the field as yuan with two decimals.
    expect(screen.getByLabelText('单价（元/小时）').props.value).toBe('50.00');
    await user().press(screen.getByRole('radio', { name: '周末（周六/日）' }));
    // The choice of weekday belongs to one day type only and disappears with it.
    expect(screen.queryByRole('radio', { name: '周五' })).toBeNull();
    await user().press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(1));
    // The untouched first rule keeps its place, and the edited one is rebuilt from the sheet, so
    // its position in the list is all that links it to the old rule.
    expect(server.calls('PUT')[0]!.body).toEqual({
      rules: [BASE, { dayType: 'weekend', start: '18:00', end: '22:00', pricePerHour: 5000 }],
    });
  });

  it('a date rule without a date says 请选择日期 and sends nothing; a stored date rule keeps its date', async () => {
    const dated = {
      dayType: 'date',
      dateStr: '2025-10-01',
      start: '09:00',
      end: '12:00',
      pricePerHour: 8000,
    };
    const server = serverWith([dated]);
    await open('/courts/8/prices', server);
    // The day type is switched but no date is picked, so the sheet has to refuse on its own.
    await addRule(() => user().press(screen.getByRole('radio', { name: '指定日期（特殊日）' })));
    expect(await screen.findByText('请选择日期')).toBeTruthy();
    expect(server.calls('PUT')).toHaveLength(0);
    // The list is unchanged as well: a rule that is not valid gets neither a card nor a request.
    expect(cards()).toHaveLength(1);

    await user().press(cards()[0]!.getByLabelText('编辑'));
    await screen.findByText('编辑价格规则');
    expect(within(screen.getByRole('button', { name: '日期' })).getByText('2025-10-01')).toBeTruthy();
    await typePrice('90');
    await user().press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(1));
    // Only the price differs: 90 yuan became 9000 fen, and the date survived an edit that did not
    // touch it.
    expect(server.calls('PUT')[0]!.body).toEqual({ rules: [{ ...dated, pricePerHour: 9000 }] });
  });

  it('deleting the only rule sends an empty list', async () => {
    const server = serverWith([BASE]);
    await open('/courts/8/prices', server);
    // Deleting saves at once, without a question in between. The empty list must still be sent, as
    // it is what clears the court.
    await user().press(cards()[0]!.getByLabelText('删除'));
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(1));
    expect(server.calls('PUT')[0]!.body).toEqual({ rules: [] });
    expect(screen.getByText('暂无价格规则，点击右上角「+」添加')).toBeTruthy();
  });

  // The first reply carries a message of its own, which is shown; the second is an HTML page with
  // status 502, so the page falls back to its general text.
  it.each([
    [
      fail(1001, '同一优先级内时间段不可重叠：基础价（每天） 09:00-22:00 与 09:00-22:00 重叠'),
      /^同一优先级内时间段不可重叠/,
    ],
    [{ status: 502, body: '<html>' }, /^保存失败$/],
  ])(
    'a refused save shows its reason and the list reloads to what the server holds (%#)',
    async (reply, text) => {
      const server = serverWith([BASE]).on('PUT /m/courts/:id/price-rules', () => reply);
      await open('/courts/8/prices', server);
      await addRule();
      expect(await screen.findByText(text)).toBeTruthy();
      // The second read is the reload caused by the refusal. The added rule was already on screen,
      // and the count of one card below shows that it has been taken back.
      await waitFor(() => expect(server.calls('GET', '/m/courts/8/price-rules')).toHaveLength(2));
      await waitFor(() => expect(cards()).toHaveLength(1));
    },
  );

  it('after a failed load nothing can be added or copied until the rules are read', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the
    // retry gets.
    let answer: ReturnType<typeof ok> | ReturnType<typeof fail> = fail(1404, '场地不存在', 404);
    const server = serverWith([]).on('GET /m/courts/:id/price-rules', () => answer);
    await open('/courts/8/prices', server);
    // The error view and the toast.
    expect(screen.getAllByText('场地不存在')).toHaveLength(2);
    // Each save sends the whole list, so adding to a list that was never read would replace the
    // court's real rules with one entry.
    expect(screen.getByLabelText('添加价格规则')).toBeDisabled();
    expect(screen.getByLabelText('复制到其他场地')).toBeDisabled();
    answer = ok([BASE]);
    await user().press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('09:00 - 22:00 · 30.00 元/小时')).toBeTruthy();
    expect(screen.getByLabelText('添加价格规则')).toBeEnabled();
    // Neither the failure nor the retry may write anything.
    expect(server.calls('PUT')).toHaveLength(0);
  });

  it('two quick changes go one after the other, the second holding both', async () => {
    // Collects one release function per save in order of arrival, so the test decides when each of
    // them lands.
    const releases: (() => void)[] = [];
    const server = serverWith([]).on(
      'PUT /m/courts/:id/price-rules',
      () => new Promise((resolve) => releases.push(() => resolve(ok()))),
    );
    await open('/courts/8/prices', server);
    await addRule();
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(1));
    await addRule(() => typePrice('40'));
    // Both rules are on screen although no save has been answered yet.
    expect(cards()).toHaveLength(2);
    expect(server.calls('PUT')).toHaveLength(1); // waits for the first
    releases[0]!();
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(2));
    // The second body holds the whole list with both additions. Had it been built from the last
    // confirmed list, the first rule would be lost.
    expect(server.calls('PUT')[1]!.body).toEqual({ rules: [BASE, { ...BASE, pricePerHour: 4000 }] });
    releases[1]!();
    // Two saves may leave two equal toasts on screen, so any number above zero is accepted.
    await waitFor(() =>
      expect(screen.queryAllByText('价格已保存（改价不影响已支付订单）').length).toBeGreaterThan(0),
    );
  });
});

describe('batch', () => {
  it('starts empty without loading, and each change replaces the rules of every court', async () => {
    // 7 differs from the two courts chosen, which proves that the toast shows the server's count
    // and not the number of ids.
    const server = serverWith([]).on('POST /m/price-rules/batch', () => ok({ count: 7 }));
    // Of 3, x, 5 and 0 only 3 and 5 are kept: x is no number and 0 is not taken as a court id. The
    // title and the body below both count two.
    await open('/prices/batch?ids=3,x,5,0', server);
    expect(screen.getByText('批量定价（2 个场地）')).toBeTruthy();
    expect(screen.getByText('暂无规则，点击右上角「+」添加，确认后立即应用到所选场地')).toBeTruthy();
    expect(screen.getByText(/^将为所选 2 个场地设置同一套价格规则/)).toBeTruthy();
    // Copying starts from one court's rules, and a batch has no such court.
    expect(screen.queryByLabelText('复制到其他场地')).toBeNull();
    await addRule();
    expect(await screen.findByText('已批量设置 7 个场地的价格（改价不影响已支付订单）')).toBeTruthy();
    expect(bodiesOf(server, 'POST', '/m/price-rules/batch')).toEqual([
      JSON.stringify({ courtIds: [3, 5], rules: [BASE] }),
    ]);
    // The batch editor does not read a court's present rules, since it is going to replace them.
    expect(server.calls('GET', '/m/courts/3/price-rules')).toHaveLength(0);
  });

  it('a refused batch keeps the change, which goes again with the next; a bare answer counts the ids', async () => {
    let reply: ReturnType<typeof ok> | ReturnType<typeof fail> = fail(1404, '场地不存在', 404);
    const server = serverWith([]).on('POST /m/price-rules/batch', () => reply);
    await open('/prices/batch?ids=3,5', server);
    await addRule();
    expect(await screen.findByText('场地不存在')).toBeTruthy();
    // Unlike the single-court editor, a refused batch has no stored list to fall back to, so the
    // rule stays on screen.
    expect(cards()).toHaveLength(1);
    // This answer carries no count, so the toast below has to take its 2 from the ids.
    reply = ok();
    await addRule(() => typePrice('40'));
    expect(await screen.findByText('已批量设置 2 个场地的价格（改价不影响已支付订单）')).toBeTruthy();
    expect(
      (server.calls('POST', '/m/price-rules/batch')[1]!.body as { rules: unknown[] }).rules,
    ).toHaveLength(2);
  });

  it('without court ids there is nothing to price', async () => {
    // An empty `ids` must give no courts at all, and with none to receive rules, adding is
    // blocked.
    await open('/prices/batch?ids=', serverWith([]));
    expect(screen.getByText('批量定价（0 个场地）')).toBeTruthy();
    expect(screen.getByText('未选择场地，请返回场地列表勾选要定价的场地')).toBeTruthy();
    expect(screen.getByLabelText('添加价格规则')).toBeDisabled();
  });
});

describe('copy to other courts', () => {
  it('with no rules the picker does not open', async () => {
    const server = serverWith([]);
    await open('/courts/8/prices', server);
    await user().press(screen.getByLabelText('复制到其他场地'));
    expect(await screen.findByText('当前场地暂无价格规则，请先添加规则')).toBeTruthy();
    // The check for rules comes before the picker, so not even the venues are requested.
    expect(server.calls('GET', '/m/venues')).toHaveLength(0);
  });

  // Works on an open picker. It waits for the courts to load, then ticks them in the order given,
  // which is also the order the copy request must keep.
  async function pick(names: string[]) {
    await screen.findByText('选择场地');
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    for (const name of names) await user().press(screen.getByRole('checkbox', { name }));
    await user().press(screen.getByRole('button', { name: '确定' }));
  }

  it('picks courts without this one, asks, and copies in the picked order', async () => {
    // The same rule twice, so that the dialog's count of 2 rules is really counted.
    const server = serverWith([BASE, BASE]).on('POST /m/price-rules/copy', () => ok({ count: 2 }));
    await open('/courts/8/prices', server);
    await user().press(screen.getByLabelText('复制到其他场地'));
    await screen.findByText('选择场地');
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    // A court cannot be copied onto itself. Checked only after loading has ended, or the missing
    // checkbox would prove nothing.
    expect(screen.queryByRole('checkbox', { name: '1号场' })).toBeNull();
    // Court 5 is ticked before court 3, against the order in which the venues list them, so the
    // body below must read 5, 3.
    await pick(['A场', '2号场']);
    expect(
      await screen.findByText(
        '将把当前场地的 2 条价格规则复制到所选 2 个场地，\n并整体替换它们现有的定价。确定继续？',
        asIs,
      ),
    ).toBeTruthy();
    await user().press(screen.getByText('确定复制'));
    expect(await screen.findByText('已复制定价到 2 个场地')).toBeTruthy();
    expect(bodiesOf(server, 'POST', '/m/price-rules/copy')).toEqual([
      JSON.stringify({ sourceCourtId: 8, targetCourtIds: [5, 3] }),
    ]);
  });

  it('cancelling the dialog or leaving the picker sends nothing', async () => {
    const server = serverWith([BASE]);
    await open('/courts/8/prices', server);
    await user().press(screen.getByLabelText('复制到其他场地'));
    await pick(['A场']);
    // First way out: courts were picked, but the question is answered with no.
    await user().press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('确定复制')).toBeNull());

    await user().press(screen.getByLabelText('复制到其他场地'));
    await screen.findByText('选择场地');
    // Second way out: the picker is left without confirming, and the question must not appear at
    // all.
    await user().press(screen.getByLabelText('返回'));
    await screen.findByText('分时段定价');
    expect(screen.queryByText('确定复制')).toBeNull();
    // Counted once at the end, so it covers both ways out.
    expect(server.calls('POST', '/m/price-rules/copy')).toHaveLength(0);
  });

  // A refusal with a message shows that message; a body that cannot be read leaves only the
  // general text.
  it.each([
    [fail(1001, '当前场地暂无价格规则，请先添加规则'), '当前场地暂无价格规则，请先添加规则'],
    [{ status: 500, body: 'x' }, '复制失败'],
  ])('a failed copy toasts its reason (%#)', async (reply, text) => {
    const server = serverWith([BASE]).on('POST /m/price-rules/copy', () => reply);
    await open('/courts/8/prices', server);
    await user().press(screen.getByLabelText('复制到其他场地'));
    await pick(['A场']);
    await user().press(await screen.findByText('确定复制'));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('read through the cache', () => {
  // Differs from `BASE` in its day, so a test can tell which of two lists is on screen.
  const FRIDAY = { ...BASE, dayType: 'weekday_index', dayValue: 5 };

  /** Answers each read of court 8 in turn; a read past them waits for `held.release`. */
  function readsOf(...answers: Parameters<typeof answersInTurn>) {
    // Takes the place of the fixed read route, so each read can be given its own answer or be left
    // hanging.
    const held = answersInTurn(...answers);
    return { server: serverWith([]).on('GET /m/courts/:id/price-rules', held.handler), held };
  }

  /** Court 8's prices pushed over a page of their own, so that they can be left and opened again. */
  async function openOver(server: FakeServer) {
    // The batch page underneath reads no price rules, so the prepared answers are used by court
    // 8's page alone.
    await renderApp('/prices/batch?ids=3', { server });
    await screen.findByText('批量定价（1 个场地）');
    await act(async () => router.push('/courts/8/prices'));
  }

  async function leaveAndReopen() {
    // Going back closes the court's page while the query cache lives on; the second push therefore
    // starts with cached rules.
    await act(async () => router.back());
    await screen.findByText('批量定价（1 个场地）');
    await act(async () => router.push('/courts/8/prices'));
  }

  it.each([
    ['the rules read anew, editable', ok([BASE, FRIDAY]), 2, null],
    ['the error view in place of the old list', fail(1500, '服务繁忙', 500), 0, '重试'],
  ])(
    'opened again, the court shows its cached rules at once, not editable until read; then %s',
    async (_name, answer, count, view) => {
      // Only the first read has an answer ready. The one made on reopening hangs, which keeps the
      // page in its cached state long enough to check it.
      const { server, held } = readsOf(ok([BASE]));
      await openOver(server);
      await screen.findByText('09:00 - 22:00 · 30.00 元/小时');
      await leaveAndReopen();
      expect(cards()).toHaveLength(1);
      expect(screen.queryByLabelText('加载中')).toBeNull();
      // Cached rules may be out of date, and a save would send them back as the whole list, so
      // adding and copying wait for the new read.
      expect(screen.getByLabelText('添加价格规则')).toBeDisabled();
      expect(screen.getByLabelText('复制到其他场地')).toBeDisabled();

      await act(async () => held.release(answer));
      await waitFor(() => expect(cards()).toHaveLength(count));
      if (view) expect(screen.getByRole('button', { name: view })).toBeTruthy();
      // `view` is null in the row where the read succeeds, so adding must be enabled there and
      // stay disabled after an error.
      expect(screen.getByLabelText('添加价格规则')).toHaveProperty(
        'props.accessibilityState.disabled',
        view !== null,
      );
      expect(server.calls('PUT')).toHaveLength(0);
    },
  );

  it('offline, the cached rules may be changed: the save is refused on the spot and the list stays as stored', async () => {
    const { server } = readsOf(ok([BASE]));
    await openOver(server);
    await screen.findByText('09:00 - 22:00 · 30.00 元/小时');
    // Set while the court's page is still open, so the reopening below happens offline.
    await act(async () => onlineManager.setOnline(false));
    await leaveAndReopen();
    // No read can finish without a network, so waiting for one would lock the page; the cached
    // list is editable instead.
    expect(screen.getByLabelText('添加价格规则')).toBeEnabled();
    await addRule(() => typePrice('40'));
    expect(await screen.findByText('网络不可用，请联网后重试')).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The save fails before a request is made. It is not kept to be sent later, and the list is
    // back to its one stored rule.
    expect(server.calls('PUT')).toHaveLength(0);
  });

  it('a saved list is what the court shows when opened again', async () => {
    // The second read has no answer, so the two rows seen after reopening can only come from the
    // cache that the save updated.
    const { server } = readsOf(ok([BASE]));
    await openOver(server);
    await screen.findByText('09:00 - 22:00 · 30.00 元/小时');
    await addRule(() => typePrice('40'));
    await screen.findByText('价格已保存（改价不影响已支付订单）');
    await leaveAndReopen();
    // Compares the texts in order: the stored rule first, the added one at 40 yuan after it.
    expect(cards().map((c) => c.getByText(/元\/小时$/).props.children)).toEqual([
      '09:00 - 22:00 · 30.00 元/小时',
      '09:00 - 22:00 · 40.00 元/小时',
    ]);
  });

  // Both rows write to courts 3 and 5, one through the batch page and one through a copy from
  // court 8, so the checks on the cache are the same for both.
  it.each([
    ['a batch', '/prices/batch?ids=3,5', () => addRule()],
    [
      'a copy',
      '/courts/8/prices',
      async () => {
        await user().press(screen.getByLabelText('复制到其他场地'));
        await screen.findByText('选择场地');
        await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
        await user().press(screen.getByRole('checkbox', { name: 'A场' }));
        await user().press(screen.getByRole('checkbox', { name: '2号场' }));
        await user().press(screen.getByRole('button', { name: '确定' }));
        await user().press(await screen.findByText('确定复制'));
      },
    ],
  ])('%s makes the cached rules of courts 3 and 5 stale, and no other', async (_name, url, write) => {
    await open(url, serverWith([BASE]));
    // Puts rules for three courts into the cache by hand. Court 9 takes no part in either write
    // and is there to catch an invalidation that reaches too far.
    for (const id of [3, 5, 9]) queryClient.setQueryData(keys.priceRules(id), [BASE]);
    await write();
    // No page is watching these courts, so an invalidated entry is not read again at once and its
    // flag stays set for the test to see.
    await waitFor(() => expect(queryClient.getQueryState(keys.priceRules(5))?.isInvalidated).toBe(true));
    expect(queryClient.getQueryState(keys.priceRules(3))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(keys.priceRules(9))?.isInvalidated).toBe(false);
  });

  it("the page moved to another court shows that court's rules, not the changes made on the first", async () => {
    // The save is left unanswered, so the change made on court 8 is still pending when the page
    // moves on.
    const put = answersInTurn();
    // Court 3 gets a route of its own, so its answer differs from the list that the general route
    // gives to the others.
    const server = serverWith([BASE])
      .on('GET /m/courts/3/price-rules', () => ok([FRIDAY]))
      .on('PUT /m/courts/:id/price-rules', put.handler);
    await open('/courts/8/prices', server);
    await addRule(() => typePrice('40'));
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(1));
    // Changes the id of the page already open instead of opening a new one, so state left from
    // court 8 would show up here.
    await act(async () => router.setParams({ id: '3' }));
    expect(await screen.findByText('每周五')).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });

  it('a read answered before a save landed does not bring the old list back', async () => {
    // Assigned when the save arrives; calling it lets that save succeed.
    let landed: () => void = () => undefined;
    const { server, held } = readsOf(ok([BASE]));
    server.on(
      'PUT /m/courts/:id/price-rules',
      () => new Promise((resolve) => (landed = () => resolve(ok()))),
    );
    await open('/courts/8/prices', server);
    await addRule(() => typePrice('40'));
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(1));
    // The app comes back to the foreground while the save is on its way.
    await act(async () => focusManager.setFocused(false));
    await act(async () => focusManager.setFocused(true));
    // Regaining focus started a second read, which has no answer yet and now runs alongside the
    // save.
    await waitFor(() => expect(server.calls('GET', '/m/courts/8/price-rules')).toHaveLength(2));
    // The save is answered first. The older list, sent with the release below, arrives after it
    // and must not win.
    await act(async () => landed());
    await screen.findByText('价格已保存（改价不影响已支付订单）');
    await act(async () => held.release(ok([BASE])));
    // Waits until the late answer has been dealt with; without this, the count below could pass
    // before the old list had a chance to come back.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(cards()).toHaveLength(2);
    // Goes one step further than the screen: deleting the first rule must leave the 40 yuan one in
    // the body, so the list that edits build on is the saved one too.
    await user().press(cards()[0]!.getByLabelText('删除'));
    await waitFor(() => expect(server.calls('PUT')).toHaveLength(2));
    expect(server.calls('PUT')[1]!.body).toEqual({ rules: [{ ...BASE, pricePerHour: 4000 }] });
    // `undefined` ends the forced state and lets the focus manager judge focus by itself again.
    await act(async () => focusManager.setFocused(undefined));
  });
});
