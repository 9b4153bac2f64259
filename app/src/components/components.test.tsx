/*
 * Checks shared components through what a user sees and presses: button fill, row roles and
 * chevrons, the time picker, toasts and the debug panel, plus the sum done by scrollPadding.
 * Components are rendered with renderWithProviders, which also gives toasts and overlays a place
 * to appear. The toast tests run on fake timers and hand a page's toast function out to the test,
 * so that it can still be called after that page has gone.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { colors } from '../theme/theme';
import { showApiDebugPanel } from './apiDebugPanel';
import { GradientButton } from './GradientButton';
import { GroupCard } from './GroupCard';
import { TimeField } from './TimeField';
import { clearToastsForTesting, useToast } from './toast';
import { scrollPadding } from './scrollPadding';

/**
 * Merges a style prop into one object: nested arrays are flattened, falsy entries dropped, and
 * later styles win over earlier ones, as when React Native applies them. The cast only satisfies
 * the type of flat.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity as 1).filter(Boolean));

describe('GradientButton', () => {
  // In both disabled rows onPressed is undefined; the last one shows that busy does not bring the
  // primary fill back.
  it.each([
    ['enabled', () => undefined, false, colors.primary],
    ['disabled', undefined, false, '#F1F5F9'],
    ['disabled while busy', undefined, true, '#F1F5F9'],
  ])('%s shows its fill', async (_n, onPressed, busy, fill) => {
    await renderWithProviders(<GradientButton label="保存" onPressed={onPressed} busy={busy} />);
    expect(flat(screen.getByTestId('gradient-button').props.style).backgroundColor).toBe(fill);
  });

  it('a tap runs onPressed; without it taps do nothing', async () => {
    const user = userEvent.setup();
    const onPressed = jest.fn();
    await renderWithProviders(<GradientButton label="登录" onPressed={onPressed} />);
    await user.press(screen.getByRole('button', { name: '登录' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('GroupCard', () => {
  it('a row with a trailing component shows it instead of the chevron; a row without onTap is not a button', async () => {
    await renderWithProviders(
      <GroupCard
        rows={[
          { icon: 'cog', title: '设置', trailing: <Text>v1.0</Text>, onTap: () => undefined },
          { icon: 'phone', title: '客服' },
        ]}
      />,
    );
    // Looking only inside this row matters, because the other row does show a chevron.
    const settings = within(screen.getByRole('button', { name: '设置' }));
    expect(settings.getByText('v1.0')).toBeTruthy();
    expect(settings.queryByTestId('group-row-chevron')).toBeNull();
    // The other row, without a trailing component, has the one chevron.
    expect(screen.getAllByTestId('group-row-chevron')).toHaveLength(1);
    // 客服 keeps its chevron although it has no onTap: the chevron gives way to a trailing
    // component, while the button role depends on onTap.
    expect(screen.queryByRole('button', { name: '客服' })).toBeNull();
  });
});

describe('scrollPadding', () => {
  it('adds the bottom inset only', () => {
    // The inset is added to the bottom padding, 12 + 34 = 46; the other three sides come back as
    // given.
    expect(scrollPadding({ bottom: 34 }, { top: 8, bottom: 12, left: 16, right: 16 })).toEqual({
      top: 8,
      bottom: 46,
      left: 16,
      right: 16,
    });
  });
});

describe('TimeField', () => {
  it('opens 8:5 at five past eight and stores 08:05 when confirmed unchanged', async () => {
    const user = userEvent.setup();
    const onChanged = jest.fn();
    await renderWithProviders(<TimeField label="开始" value="8:5" onChanged={onChanged} />);
    await user.press(screen.getByRole('button', { name: '开始' }));
    // The picker's inputs show the parsed hour 8 and minute 5 padded to two digits.
    expect(screen.getByDisplayValue('08')).toBeTruthy();
    expect(screen.getByDisplayValue('05')).toBeTruthy();
    // Every control of the picker speaks Chinese, its input-mode switch too.
    expect(screen.getByLabelText('切换键盘输入或表盘')).toBeTruthy();
    await user.press(screen.getByText('确定'));
    expect(onChanged).toHaveBeenCalledWith('08:05');
    // The value prop is still "8:5" here, as nothing feeds the new text back. The field shows
    // 08:05 from its own state, which only a changed prop would replace.
    expect(screen.getByText('08:05')).toBeTruthy();
  });

  it('without a value shows the hint and cancelling changes nothing', async () => {
    const user = userEvent.setup();
    const onChanged = jest.fn();
    await renderWithProviders(<TimeField label="" value={null} onChanged={onChanged} />);
    expect(screen.getByText('点击选择')).toBeTruthy();
    // With an empty label and no accessibilityLabel, the hint text also serves as the button's
    // name.
    await user.press(screen.getByRole('button', { name: '点击选择' }));
    await user.press(screen.getByText('取消'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('点击选择')).toBeTruthy();
  });
});

describe('toast', () => {
  // Passes its toast function out on every render, so the test holds the one tied to this mounted
  // page.
  function Page({ onReady }: { onReady: (toast: (t: string) => void) => void }) {
    const toast = useToast();
    onReady(toast);
    return null;
  }

  // Pressing "close" unmounts the page while the rest of the tree stays, as when a user leaves a
  // screen.
  function Host() {
    const [shown, setShown] = useState(true);
    return (
      <>
        {shown ? <Page onReady={(t) => (pageToast = t)} /> : null}
        <Pressable accessibilityRole="button" accessibilityLabel="close" onPress={() => setShown(false)} />
      </>
    );
  }
  let pageToast: (t: string) => void = () => undefined;

  beforeEach(() => {
    // The toast queue outlives a single test, so it is emptied before each one, and the fake clock
    // lets 4 s pass at once.
    jest.useFakeTimers();
    clearToastsForTesting();
  });
  afterEach(() => jest.useRealTimers());

  it('shows toasts one after another for 4 s each', async () => {
    await renderWithProviders(<Host />);
    await act(async () => {
      pageToast('第一条');
      pageToast('第二条');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    // 100 ms past the 4 s, enough for the first toast to end and the second to take its place.
    await act(async () => jest.advanceTimersByTime(4100));
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
  });

  it('a toast from a page that has closed is not shown, also when it was waiting', async () => {
    // User events wait on timers too; without this they would hang on the fake clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderWithProviders(<Host />);
    const stale = pageToast;
    // The first toast is on screen and the second waits behind it when the page closes.
    await act(async () => {
      stale('页面还在');
      stale('排队中');
    });
    await user.press(screen.getByRole('button', { name: 'close' }));
    await act(async () => stale('页面已关闭'));
    // Long enough for a waiting toast to get its turn, so its absence shows it was dropped and not
    // merely still queued.
    await act(async () => jest.advanceTimersByTime(4100));
    expect(screen.queryByText('排队中')).toBeNull();
    expect(screen.queryByText('页面已关闭')).toBeNull();
  });
});

describe('debug panel', () => {
  it('shows the formatted diagnostics and closes', async () => {
    const user = userEvent.setup();
    // The tree itself is empty: the panel is opened by the call below and appears in the overlay
    // host.
    await renderWithProviders(<></>);
    let closed = false;
    await act(async () => {
      void showApiDebugPanel({ name: 'UpstreamError', message: '支付网关超时', stack: ['at pay'] }).then(
        () => (closed = true),
      );
    });
    expect(screen.getByText('接口调试信息（DEBUG_MODE）')).toBeTruthy();
    expect(screen.getByText('UpstreamError: 支付网关超时\nat pay')).toBeTruthy();
    // More than one element may carry this label, so the last match is pressed.
    await user.press(screen.getAllByLabelText('关闭').at(-1)!);
    expect(closed).toBe(true);
  });
});

describe('toast queue after a page goes', () => {
  function Page({ onReady }: { onReady: (toast: (t: string) => void) => void }) {
    onReady(useToast());
    return null;
  }
  // Two pages share one queue here. The first leaves while its toast is up, and the other must
  // still get its own shown.
  it('a page leaving while its toast shows does not stall the toasts of others', async () => {
    jest.useFakeTimers();
    clearToastsForTesting();
    let first: (t: string) => void = () => undefined;
    let second: (t: string) => void = () => undefined;
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? <Page onReady={(t) => (first = t)} /> : null}
          <Page onReady={(t) => (second = t)} />
          <Pressable accessibilityRole="button" accessibilityLabel="leave" onPress={() => setShown(false)} />
        </>
      );
    }
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderWithProviders(<Host />);
    await act(async () => first('审核账号已就绪'));
    await user.press(screen.getByRole('button', { name: 'leave' }));
    expect(screen.queryByText('审核账号已就绪')).toBeNull();
    // No 4 s step comes before this, so the leaving page must have freed the place at once.
    await act(async () => second('下一条'));
    expect(screen.getByText('下一条')).toBeTruthy();
    jest.useRealTimers();
  });
});
