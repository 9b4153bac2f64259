/*
 * Tests the two CSV exports, orders and takings, through the rendered app, with a fake server for
 * the requests and a fake file export for the handover to the device. The cases follow one path:
 * press export, look at the query sent, let the server answer, then check the toast and the files
 * received. Where the busy state matters, the answer is held back until the test releases it.
 */
import { fireEvent, userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { answersInTurn, fail, fakeServer, ok } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { fakeFileExport } from '../../platform/fileExport.fake';

// Keeps the app's log lines out of the test output.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Installed anew for each test and removed after it, so recorded files and a set `failure` do not
 * carry over.
 */
let files: ReturnType<typeof fakeFileExport>;
beforeEach(() => {
  files = fakeFileExport();
});
afterEach(() => files.uninstall());

/**
 * Starts with a byte order mark and holds Chinese text. The first test compares the bytes, so a
 * decode and re-encode that lost the mark would fail it.
 */
const CSV = '\uFEFF订单号,日期\r\nNO1,2025-03-05\r\n';
/** The platform's file answer, named as it names it. */
const csvFile = (name: string) => ({
  body: new Uint8Array(Buffer.from(CSV, 'utf8')),
  headers: {
    'content-type': 'text/csv; charset=utf-8',
    'content-disposition': `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
  },
});

/**
 * Pads to two digits, so March gives 03 as in the dates the sheet shows.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** This month's first and last day on the device's clock: the sheet's range at first. */
function thisMonth() {
  // Day 0 of the next month is the last day of this one. In February 2025 `getMonth()` is 1, so
  // `new Date(2025, 2, 0)` is 28 February and `to` becomes 2025-02-28.
  const now = new Date();
  const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
  return {
    from: `${month}-01`,
    to: `${month}-${two(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate())}`,
  };
}

const stats = { orderCount: 0, payTotal: 0, refundTotal: 0, netTotal: 0, days: [] };
/**
 * The page behind the sheet has its own control labelled 导出, so the confirm button is looked up
 * inside the sheet only.
 */
const sheet = () => within(screen.getByTestId('modal-surface'));
const exportButton = () => sheet().getByRole('button', { name: '导出' });

describe('order export', () => {
  // Adds an empty order list to the caller's server, then opens the sheet. A filter is pressed
  // first, because the sheet takes over the one active on the page.
  async function openSheet(server: ReturnType<typeof fakeServer>, filter?: string) {
    await renderApp('/orders', { server: server.on('GET /m/orders', () => ok({ list: [], total: 0 })) });
    const user = userEvent.setup();
    if (filter) await user.press(await screen.findByRole('tab', { name: filter }));
    await user.press(await screen.findByLabelText('导出'));
    await screen.findByText('导出订单');
    return user;
  }

  it('exports this month of booked days under the list’s filter, and hands over the platform’s file', async () => {
    const { from, to } = thisMonth();
    const name = `订单_待使用_${from}_${to}.csv`;
    const server = fakeServer().on('GET /m/orders/export', () => csvFile(name));
    const user = await openSheet(server, '待使用');
    expect(sheet().getByLabelText('开始日期')).toHaveAccessibilityValue({ text: from });
    expect(sheet().getByLabelText('结束日期')).toHaveAccessibilityValue({ text: to });
    expect(sheet().getByText(/^状态：待使用/)).toBeTruthy();

    await user.press(exportButton());
    expect(await screen.findByText(`已导出 ${name}`)).toBeTruthy();
    const [sent] = server.calls('GET', '/m/orders/export');
    // The tab's label travels as the status value `to_use`, and both days are sent as plain dates.
    expect(sent.query).toEqual({ status: 'to_use', from, to });
    expect(sent.headers.Authorization).toBe('Bearer test-access');
    // The name comes from the encoded `filename*`, not from the plain export.csv beside it, and
    // the type has lost its charset part.
    expect(files.files).toEqual([
      { name, type: 'text/csv', bytes: new Uint8Array(Buffer.from(CSV, 'utf8')) },
    ]);
    await waitFor(() => expect(screen.queryByTestId('modal-surface')).toBeNull());
  });

  it('a double tap on 导出 opens one sheet', async () => {
    await renderApp('/orders', {
      server: fakeServer().on('GET /m/orders', () => ok({ list: [], total: 0 })),
    });
    const button = await screen.findByLabelText('导出');
    // Both presses fall in one `act`, so the second arrives before React has rendered the result
    // of the first. A guard that relied on the new render would open two sheets.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('导出订单');
    expect(screen.getAllByText('导出订单')).toHaveLength(1);
  });

  it('is busy while the file is on its way, and a second tap sends nothing', async () => {
    // With no answers given, the request stays open until `release`, which leaves time to look at
    // the busy state.
    const held = answersInTurn();
    const server = fakeServer().on('GET /m/orders/export', held.handler);
    const user = await openSheet(server);
    await user.press(exportButton());
    await waitFor(() => expect(exportButton()).toBeDisabled());
    expect(screen.getByLabelText('处理中')).toBeTruthy();
    await user.press(exportButton());
    expect(server.calls('GET', '/m/orders/export')).toHaveLength(1);
    expect(files.files).toHaveLength(0);

    await act(async () => held.release(csvFile('订单.csv')));
    expect(await screen.findByText('已导出 订单.csv')).toBeTruthy();
    expect(server.calls('GET', '/m/orders/export')).toHaveLength(1);
  });

  // Each row gives the server's reply, the error of the device's file export, and the toast
  // expected. The first two fail before there is a file; in the third the download succeeds and
  // the handover fails.
  it.each([
    [
      'a range the platform refuses: its message',
      fail(1001, '每次最多导出 366 天的订单，请缩小日期范围'),
      null,
      '每次最多导出 366 天的订单，请缩小日期范围',
    ],
    ['a transport failure', { status: 502 }, null, '导出失败'],
    [
      'a phone that cannot share the file',
      csvFile('订单.csv'),
      new Error('此设备无法分享文件'),
      '导出失败: Error: 此设备无法分享文件',
    ],
  ])('fails with %s, the sheet stays open for another try', async (_name, reply, failure, text) => {
    const server = fakeServer().on('GET /m/orders/export', () => reply);
    files.failure = failure;
    const user = await openSheet(server);
    await user.press(exportButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(files.files).toHaveLength(0);
    expect(screen.getByText('导出订单')).toBeTruthy();
    expect(exportButton()).toBeEnabled();
  });
});

describe('takings export', () => {
  it('exports the period shown, once at a time, with a spinner meanwhile', async () => {
    const held = answersInTurn();
    const server = fakeServer()
      .on('GET /m/stats', () => ok(stats))
      .on('GET /m/stats/export', held.handler);
    await renderApp('/stats', { server });
    const user = userEvent.setup();
    // The period is changed before exporting, so the query checked below must come from what is
    // shown.
    await user.press(await screen.findByLabelText('近 30 天'));
    await screen.findByText('按日汇总');
    await user.press(screen.getByLabelText('导出'));
    // While busy the control's label changes from 导出 to 导出中. A string label is matched in full, so
    // the lookup for 导出 below does not find the busy one.
    expect(await screen.findByLabelText('导出中')).toBeTruthy();
    // Nothing to tap while it runs.
    expect(screen.queryByLabelText('导出')).toBeNull();
    expect(server.calls('GET', '/m/stats/export').map((r) => r.query)).toEqual([{ days: '30' }]);

    await act(async () => held.release(csvFile('经营数据_2025-02-04_2025-03-05.csv')));
    expect(await screen.findByText('已导出 经营数据_2025-02-04_2025-03-05.csv')).toBeTruthy();
    expect(files.files.map((f) => f.name)).toEqual(['经营数据_2025-02-04_2025-03-05.csv']);
    // The control is back under its first label, ready for another export.
    expect(screen.getByLabelText('导出')).toBeTruthy();
  });
});
