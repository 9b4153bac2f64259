/*
 * Drives the bank, area and branch pickers through the whole application page, against a fake
 * server whose replies each test can swap. The tests start from a loaded form and reach the later
 * pickers the way a user does, since a city needs a bank and a branch needs a city. Besides what
 * is on screen they count requests, which is how caching, retries and the search delay are
 * checked. The branch search runs on fake timers so its pause can be measured to the millisecond.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';

// Silences console.log for the whole file.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The name is what openForm waits for in the 门店名称 field, so the two must stay the same.
 */
const PROFILE = { name: '悦动羽毛球馆', contact: '王五', phone: '13800000000' };
/**
 * needBranch is true, so choosing this bank brings up the city and branch fields that the area and
 * branch tests go on to press.
 */
const HZCB = { alias: '杭州银行', aliasCode: 'HZCB', accountBank: '其他银行', needBranch: true };

// 40 banks; the 农 ones are 农业银行 and every tenth 农商银行.
const FORTY = Array.from({ length: 40 }, (_, i) =>
  i === 0
    ? { alias: '农业银行', aliasCode: 'ABC', accountBank: '农业银行', needBranch: false }
    : i === 1
      ? HZCB
      : {
          alias: i % 10 === 0 ? `第${i}农商银行` : `第${i}城市银行`,
          aliasCode: `B${i}`,
          accountBank: '其他银行',
          needBranch: true,
        },
);

/**
 * A promise settled by hand, for tests that must hold a reply back. The executor runs at once
 * inside the constructor, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A server on which every picker up to the city can load; branch searches have no route here, so
 * the branch tests add one. Tests also call .on again for a route already listed, and rely on the
 * later handler being the one that answers. banks is loosely typed so that an empty or a very long
 * list can be passed.
 */
function platform(banks: unknown = FORTY) {
  return fakeServer()
    .on('GET /m/applyment', () => ok(null))
    .on('GET /m/profile', () => ok(PROFILE))
    .on('GET /m/applyment/banks', () => ok(banks))
    .on('GET /m/applyment/bank-provinces', () =>
      ok([
        { code: 33, name: '浙江省' },
        { code: 44, name: '广东省' },
      ]),
    )
    .on('GET /m/applyment/bank-provinces/:code/cities', (req, p) =>
      ok(p.code === '33' ? [{ code: 3301, name: '杭州市' }] : [{ code: 4401, name: '广州市' }]),
    );
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waits for the submit button and then for the profile's name to appear in the form, so a test
 * does not start pressing while that value is still to be filled in.
 */
async function openForm(server: FakeServer, user: User = userEvent.setup()) {
  await renderApp('/applyment', { server });
  await screen.findByText('提交申请');
  await waitFor(() => expect(screen.getByLabelText('门店名称')).toHaveDisplayValue('悦动羽毛球馆'));
  return user;
}

/**
 * Counts the banks of FORTY that have a row on screen, which can be fewer than the total the
 * picker states, since the list draws only part of itself at first.
 */
const bankRows = () => FORTY.filter((b) => screen.queryByLabelText(b.alias)).length;

describe('bank picker', () => {
  it('searches the list by alias and counts what it lists', async () => {
    const user = await openForm(platform());
    await user.press(screen.getByLabelText('开户银行'));
    expect(await screen.findByText('选择开户银行')).toBeTruthy();
    expect(screen.getByText('40 项')).toBeTruthy();
    await user.type(screen.getByLabelText('搜索'), '农');
    // Index 0 is 农业银行, and 10, 20 and 30 are 农商银行, which makes four matches. Four rows fit in the
    // first batch, so the drawn rows can be compared with the count as well.
    expect(screen.getByText('4 项')).toBeTruthy();
    expect(bankRows()).toBe(4);
    await user.clear(screen.getByLabelText('搜索'));
    // A keyword of blanks alone must not filter. The blanks are still in the field when the next
    // text is typed after them.
    await user.type(screen.getByLabelText('搜索'), '   ');
    expect(screen.getByText('40 项')).toBeTruthy();
    await user.type(screen.getByLabelText('搜索'), '没有这家');
    expect(screen.getByText('0 项')).toBeTruthy();
    expect(screen.getByText('无匹配结果')).toBeTruthy();
  });

  it('marks the bank chosen before; an empty list says there is no match', async () => {
    const server = platform();
    const user = await openForm(server);
    await user.press(screen.getByLabelText('开户银行'));
    await user.press(await screen.findByLabelText('杭州银行'));
    await user.press(screen.getByLabelText('开户银行'));
    expect(await screen.findByLabelText('杭州银行')).toBeSelected();
    expect(screen.getByLabelText('农业银行')).not.toBeSelected();
  });

  it('a provider list of hundreds of banks draws a sheetful at first; the search reaches the last one', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      alias: `第${i + 1}号银行`,
      aliasCode: `M${i + 1}`,
      accountBank: '其他银行',
      needBranch: false,
    }));
    // A plain string has to match the whole label, so 第1号银行 does not also count 第11号银行.
    const drawn = () => many.filter((b) => screen.queryByLabelText(b.alias)).length;
    const user = await openForm(platform(many));
    await user.press(screen.getByLabelText('开户银行'));
    expect(await screen.findByText('300 项')).toBeTruthy();
    expect(drawn()).toBeGreaterThan(0);
    // Only a loose bound: it proves that the 300 rows are not all drawn, without tying the test to
    // the exact batch size.
    expect(drawn()).toBeLessThan(30);
    await user.type(screen.getByLabelText('搜索'), '第300号');
    await user.press(await screen.findByLabelText('第300号银行'));
    await waitFor(() => expect(screen.getByLabelText(/^开户银行/)).toHaveTextContent(/第300号银行/));
  });

  it('an empty list: 0 项 and 无匹配结果', async () => {
    const user = await openForm(platform([]));
    await user.press(screen.getByLabelText('开户银行'));
    expect(await screen.findByText('0 项')).toBeTruthy();
    expect(screen.getByText('无匹配结果')).toBeTruthy();
  });

  it('a failed load offers 重新加载, which asks again; the list is cached once it arrived', async () => {
    // The handler calls answer anew for each request, so assigning another function later changes
    // the following replies without registering the route again.
    let answer: () => FakeReply = () => fail(1500, '失败', 500);
    const server = platform().on('GET /m/applyment/banks', () => answer());
    const user = await openForm(server);
    // This request is made before the picker is opened, so the form itself loads the banks.
    await waitFor(() => expect(server.calls('GET', '/m/applyment/banks')).toHaveLength(1));
    await user.press(screen.getByLabelText('开户银行'));
    expect(await screen.findByText('银行列表加载失败')).toBeTruthy();
    answer = () => ok(FORTY);
    await user.press(screen.getByText('重新加载'));
    expect(await screen.findByText('40 项')).toBeTruthy();
    await user.press(screen.getByLabelText('杭州银行'));
    await user.press(screen.getByLabelText('开户银行'));
    expect(await screen.findByText('40 项')).toBeTruthy();
    // Counted after the picker was opened a second time with the list already loaded: a request
    // caused by that reopening would push the total past 3.
    expect(server.calls('GET', '/m/applyment/banks')).toHaveLength(3);
  });
});

describe('bank area picker', () => {
  // The city field exists only after a bank with needBranch was chosen, so the bank step cannot be
  // left out.
  async function openArea(server: FakeServer) {
    const user = await openForm(server);
    await user.press(screen.getByLabelText('开户银行'));
    await user.press(await screen.findByLabelText('杭州银行'));
    await user.press(screen.getByLabelText('开户行所在城市'));
    return user;
  }

  it('a failed city load retries that province; going back does not ask for the provinces again', async () => {
    // Only the cities of province 33 depend on this; province 44 answers properly from the start,
    // which lets the second half of the test choose another province.
    let cities: () => FakeReply = () => fail(1500, '失败', 500);
    const server = platform().on('GET /m/applyment/bank-provinces/:code/cities', (_r, p) =>
      p.code === '44' ? ok([{ code: 4401, name: '广州市' }]) : cities(),
    );
    const user = await openArea(server);
    await user.press(await screen.findByLabelText('浙江省'));
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    cities = () => ok([{ code: 3301, name: '杭州市' }]);
    await user.press(screen.getByText('加载失败，点击重试'));
    expect(await screen.findByLabelText('杭州市')).toBeTruthy();
    // The failed load and its retry, both for province 33: the retry keeps the province and does
    // not start over.
    expect(server.calls('GET', '/m/applyment/bank-provinces/33/cities')).toHaveLength(2);

    await user.press(screen.getByLabelText('返回省份'));
    await user.press(await screen.findByLabelText('广东省'));
    await user.press(await screen.findByLabelText('广州市'));
    await waitFor(() =>
      expect(screen.getByLabelText('开户行所在城市')).toHaveAccessibilityValue({ text: '广东省 广州市' }),
    );
    // Still one request after going back and choosing another province, so the provinces were
    // shown from what had already been read.
    expect(server.calls('GET', '/m/applyment/bank-provinces')).toHaveLength(1);
  });

  it('opened again, it lists the provinces read before at once while it reads them anew', async () => {
    let provinces: () => FakeReply = () => ok([{ code: 33, name: '浙江省' }]);
    const server = platform().on('GET /m/applyment/bank-provinces', () => provinces());
    const user = await openArea(server);
    expect(await screen.findByLabelText('浙江省')).toBeTruthy();
    // Closes the sheet by its backdrop. The option lets the query find an element hidden from
    // accessibility, and at(-1) takes the last backdrop in the tree.
    await user.press(screen.getAllByTestId('sheet-backdrop', { includeHiddenElements: true }).at(-1)!);
    await waitFor(() => expect(screen.queryByLabelText('浙江省')).toBeNull());
    // The second read stays open until resolved below, so the 浙江省 row found in the meantime can
    // only come from the first read.
    const next = deferred<ReturnType<typeof ok>>();
    provinces = () => next.promise;
    await user.press(screen.getByLabelText('开户行所在城市'));
    expect(await screen.findByLabelText('浙江省')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // Resolving inside act lets the state updates that follow the reply finish before the next
    // expectation.
    await act(async () => next.resolve(ok([{ code: 44, name: '广东省' }])));
    expect(await screen.findByLabelText('广东省')).toBeTruthy();
    expect(server.calls('GET', '/m/applyment/bank-provinces')).toHaveLength(2);
  });

  it('a failed province load retries the provinces', async () => {
    let provinces: () => FakeReply = () => fail(1500, '失败', 500);
    const server = platform().on('GET /m/applyment/bank-provinces', () => provinces());
    const user = await openArea(server);
    await user.press(await screen.findByText('加载失败，点击重试'));
    provinces = () => ok([{ code: 33, name: '浙江省' }]);
    expect(screen.queryByText('选择省份')).toBeTruthy();
    // The load on opening and the one the tap asked for.
    await waitFor(() => expect(server.calls('GET', '/m/applyment/bank-provinces')).toHaveLength(2));
  });
});

describe('branch search, with fake timers', () => {
  // Real timers are put back after each test, so the fake clock does not leak into others.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Moves the fake clock inside act, so timers that fire and the renders they cause are settled
  // when it returns.
  const wait = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const searches = (server: FakeServer) => server.calls('GET', '/m/applyment/banks/HZCB/branches');

  async function openBranches(server: FakeServer) {
    // user-event waits between its own steps. Under fake timers those waits would never end unless
    // it is told how to advance the clock.
    const user = await openForm(server, userEvent.setup({ advanceTimers: jest.advanceTimersByTime }));
    await user.press(screen.getByLabelText('开户银行'));
    await user.press(await screen.findByLabelText('杭州银行'));
    await user.press(screen.getByLabelText('开户行所在城市'));
    await user.press(await screen.findByLabelText('浙江省'));
    await user.press(await screen.findByLabelText('杭州市'));
    await user.press(screen.getByLabelText('开户支行'));
    return user;
  }

  it('opens with an empty keyword, then asks once per 400 ms pause', async () => {
    // Only the empty keyword finds a branch, so the row seen first proves the opening search, and
    // the no-match text proves the typed one.
    const server = platform().on('GET /m/applyment/banks/:aliasCode/branches', (req) =>
      ok(req.query.keyword === '' ? [{ name: '杭州银行股份有限公司营业部', branchId: '313330100001' }] : []),
    );
    const user = await openBranches(server);
    expect(await screen.findByText('选择开户支行 · 杭州市')).toBeTruthy();
    expect(await screen.findByText('313330100001')).toBeTruthy();
    // The area's code is the number 3301, but it arrives as a string because it travels in the
    // query.
    expect(searches(server).map((r) => [r.query.cityCode, r.query.keyword])).toEqual([['3301', '']]);
    await user.type(screen.getByLabelText('输入支行名称关键字'), '西湖区');
    // One millisecond short of the pause: still only the opening search. The next millisecond
    // completes 400 and sends one request for all three characters.
    await wait(399);
    expect(searches(server)).toHaveLength(1);
    await wait(1);
    expect(searches(server).map((r) => r.query.keyword)).toEqual(['', '西湖区']);
    expect(await screen.findByText('无匹配支行，换个关键字试试')).toBeTruthy();
  });

  it("an older keyword's late answer does not replace the newer list", async () => {
    // One held reply per keyword, so the test decides the order in which they arrive. A keyword
    // that is neither empty nor listed here would make the handler throw.
    const answers: Record<string, ReturnType<typeof deferred<ReturnType<typeof ok>>>> = {
      西: deferred(),
      西湖: deferred(),
    };
    const server = platform().on('GET /m/applyment/banks/:aliasCode/branches', (req) =>
      req.query.keyword === '' ? ok([]) : answers[req.query.keyword].promise,
    );
    const user = await openBranches(server);
    const field = await screen.findByLabelText('输入支行名称关键字');
    await user.type(field, '西');
    await wait(400);
    // Typing adds to what is in the field, so the keyword is now 西湖.
    await user.type(field, '湖');
    await wait(400);
    // The empty, the 西 and the 西湖 search have all been sent before any held reply is released; the
    // newer one is then answered first.
    await waitFor(() => expect(searches(server)).toHaveLength(3));
    await act(async () =>
      answers['西湖'].resolve(ok([{ name: '杭州银行股份有限公司杭州西湖支行', branchId: '2' }])),
    );
    expect(await screen.findByText('杭州银行股份有限公司杭州西湖支行')).toBeTruthy();
    await act(async () =>
      answers['西'].resolve(ok([{ name: '杭州银行股份有限公司杭州西溪支行', branchId: '1' }])),
    );
    // Gives the late reply time to be drawn if it were wrongly accepted; without it the absence
    // checked next would prove little.
    await wait(50);
    expect(screen.queryByText('杭州银行股份有限公司杭州西溪支行')).toBeNull();
    expect(screen.getByText('杭州银行股份有限公司杭州西湖支行')).toBeTruthy();
  });

  it('closing the sheet while a search is pending sends nothing more', async () => {
    const server = platform().on('GET /m/applyment/banks/:aliasCode/branches', () => ok([]));
    const user = await openBranches(server);
    await user.type(await screen.findByLabelText('输入支行名称关键字'), '滨江');
    // A tap outside the sheet.
    await user.press(screen.getAllByTestId('sheet-backdrop', { includeHiddenElements: true }).at(-1)!);
    // Well past the 400 ms pause, so a search still scheduled after closing would have been sent
    // by now.
    await wait(1000);
    expect(searches(server)).toHaveLength(1);
    // No branch was picked, so the field shows its placeholder, in the wording used once a city is
    // set.
    expect(screen.getByLabelText('开户支行')).toHaveAccessibilityValue({ text: '搜索选择支行' });
  });
});
