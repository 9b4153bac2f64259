/*
 * Checks shared controls through what a user or a screen reader meets: roles, names, checked state
 * and presses on visible text. Callbacks are mocks, except in `Row`, which holds real state so
 * that a toggle shows up in the next render.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AppIcon, IconAction } from './AppIcon';
import { ErrorRetryView } from './ErrorRetryView';
import { SelectableRow, type SelectableKind } from './SelectableRow';

/**
 * `SelectableRow` takes `checked` from outside, so without this state a press would leave the row
 * looking unchanged.
 */
function Row({ kind }: { kind: SelectableKind }) {
  const [on, setOn] = useState(false);
  return (
    <SelectableRow
      kind={kind}
      title="批量创建"
      subtitle="按编号连续创建"
      checked={on}
      onToggle={() => setOn(!on)}
    />
  );
}

describe('SelectableRow', () => {
  // The kind doubles as the accessibility role queried. The press lands on the subtitle, not on
  // the control, so the whole row has to act as the target, while the accessible name stays the
  // title alone.
  it.each<SelectableKind>(['checkbox', 'radio', 'switch'])(
    'a %s row toggles when its text is tapped and exposes its checked state',
    async (kind) => {
      const user = userEvent.setup();
      await renderWithProviders(<Row kind={kind} />);
      expect(screen.getByRole(kind, { name: '批量创建', checked: false })).toBeTruthy();
      await user.press(screen.getByText('按编号连续创建'));
      expect(screen.getByRole(kind, { name: '批量创建', checked: true })).toBeTruthy();
    },
  );

  // The handler is passed along with `disabled`, so it is the flag that must stop the press, not a
  // missing callback.
  it('a disabled row does not toggle', async () => {
    const user = userEvent.setup();
    const onToggle = jest.fn();
    await renderWithProviders(<SelectableRow title="1号场" checked={false} disabled onToggle={onToggle} />);
    await user.press(screen.getByText('1号场'));
    expect(onToggle).not.toHaveBeenCalled();
  });
});

describe('icons', () => {
  it('a decorative icon is hidden from screen readers; an acting one is a button named by its tooltip', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    await renderWithProviders(
      <>
        <AppIcon name="map-marker" />
        <IconAction icon="qrcode-scan" tooltip="核销" onPress={onPress} />
      </>,
    );
    // Zero images covers both icons: the plain one is hidden, and the one inside the button is
    // announced only through the button's name.
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: '核销' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorRetryView', () => {
  it('shows the reason and retries on tap', async () => {
    const user = userEvent.setup();
    const onRetry = jest.fn();
    await renderWithProviders(<ErrorRetryView message="加载失败" onRetry={onRetry} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
