/*
 * Drives the Enter-to-submit wiring with small forms and checks which button's callback ran. A
 * `Field` takes its props from `useEnterSubmitProps`, `enterIn` raises the input's submit event,
 * and the registry of the nearest `SubmitScope` then runs the first action that is not null. The
 * tests render buttons in a deliberate order, because that order decides which one Enter picks.
 * The tables at the end call `confirmsDialog` and `isWideWindow` directly, with no rendering.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { BottomSheet } from './BottomSheet';
import { GradientButton } from './GradientButton';
import { confirmsDialog, SubmitScope, useEnterSubmitProps, useSubmit } from './submitScope';
import { TextField } from './TextField';
import { isWideWindow } from './windowSize';

/** A single-line input wired as the app's text field wires it, in a browser or on a phone. */
function Field({ label, os = 'web', multiline }: { label: string; os?: string; multiline?: boolean }) {
  const [text, setText] = useState('');
  // The platform is passed in, so one test can hold a browser field and a phone field side by side
  // without changing `Platform.OS`.
  const enter = useEnterSubmitProps(multiline, os);
  return <TextInput accessibilityLabel={label} value={text} onChangeText={setText} {...enter} />;
}

/**
 * Raises the event a single-line input sends on Enter, not a key press, so it reaches
 * `onSubmitEditing` if the field was given one.
 */
const enterIn = async (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing');

describe('Enter in a text field of a browser', () => {
  // 保存中 comes first but has a null action, so the search passes over it to 保存, and 另存 is never
  // reached. The inner scope provides its own registry, which hides the outer one from 单价.
  it('runs the first enabled primary button of its form, and only of its own form', async () => {
    const page = { save: jest.fn(), other: jest.fn() };
    const sheet = jest.fn();
    await renderWithProviders(
      <SubmitScope>
        <Field label="名称" />
        <GradientButton label="保存中" onPressed={null} />
        <GradientButton label="保存" onPressed={page.save} />
        <GradientButton label="另存" onPressed={page.other} />
        <SubmitScope>
          <Field label="单价" />
          <GradientButton label="确定" onPressed={sheet} />
        </SubmitScope>
      </SubmitScope>,
    );
    await enterIn('名称');
    expect(page.save).toHaveBeenCalledTimes(1);
    expect(page.other).not.toHaveBeenCalled();
    await enterIn('单价');
    expect(sheet).toHaveBeenCalledTimes(1);
    // Still the one call from 名称: had Enter in the inner form reached the page too, this would be
    // 2.
    expect(page.save).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the primary button is disabled, and follows it when it is enabled again', async () => {
    const save = jest.fn();
    // The two buttons trade places: while `on` is false 保存 has a null action, and once it is true
    // 启用 has.
    function Toggle() {
      const [on, setOn] = useState(false);
      return (
        <SubmitScope>
          <Field label="名称" />
          <GradientButton label="保存" onPressed={on ? save : null} />
          <GradientButton label="启用" onPressed={on ? null : () => setOn(true)} />
        </SubmitScope>
      );
    }
    await renderWithProviders(<Toggle />);
    await enterIn('名称');
    expect(save).not.toHaveBeenCalled();
    await userEvent.setup().press(screen.getByRole('button', { name: '启用' }));
    await enterIn('名称');
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Unmounting 一 runs the cleanup that `add` returned, which takes its slot out by identity. 二
  // then becomes the first slot with an action; a stale slot would let Enter call `first` for a
  // button nobody can see.
  it('a button that left the screen is no longer the action', async () => {
    const first = jest.fn();
    const second = jest.fn();
    function Swap() {
      const [shown, setShown] = useState(true);
      return (
        <SubmitScope>
          <Field label="名称" />
          {shown ? <GradientButton label="一" onPressed={first} /> : null}
          <GradientButton label="二" onPressed={second} />
          <GradientButton label="移除" onPressed={shown ? () => setShown(false) : null} />
        </SubmitScope>
      );
    }
    await renderWithProviders(<Swap />);
    await userEvent.setup().press(screen.getByRole('button', { name: '移除' }));
    await enterIn('名称');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Both cases get an empty props object, so the check is that no handler exists at all. The scope
  // does have an action, so a handler would have something to run.
  it('leaves a multi-line field alone, and a phone keyboard return key submits nothing', async () => {
    await renderWithProviders(
      <SubmitScope action={jest.fn()}>
        <Field label="简介" multiline />
        <Field label="名称" os="android" />
      </SubmitScope>,
    );
    expect(screen.getByLabelText('简介').props.onSubmitEditing).toBeUndefined();
    expect(screen.getByLabelText('名称').props.onSubmitEditing).toBeUndefined();
  });
});

// The page's action is registered in the outer scope before the sheet's button. If `BottomSheet`
// shared that registry, the first match would be `page`, so a call to `sheet` shows that the sheet
// has a scope of its own.
it('a sheet is a form of its own', async () => {
  const page = jest.fn();
  const sheet = jest.fn();
  function Probe() {
    // Calls the form's action directly, so the test depends on where the caller sits in the tree
    // and not on a text field or a platform.
    const submit = useSubmit();
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="回车" onPress={() => void submit()}>
        <Text>回车</Text>
      </Pressable>
    );
  }
  await renderWithProviders(
    <SubmitScope action={page}>
      <BottomSheet label="添加" onDismiss={() => undefined}>
        <Probe />
        <GradientButton label="确定" onPressed={sheet} />
      </BottomSheet>
    </SubmitScope>,
  );
  await userEvent.setup().press(screen.getByRole('button', { name: '回车' }));
  expect(sheet).toHaveBeenCalledTimes(1);
  expect(page).not.toHaveBeenCalled();
});

// Uses the real `TextField` in place of the local `Field`, to check the component that pages
// render.
it("the app's text field on a phone leaves the return key as it was", async () => {
  await renderWithProviders(
    <SubmitScope action={jest.fn()}>
      <TextField label="名称" value="" />
    </SubmitScope>,
  );
  expect(screen.getByLabelText('名称').props.onSubmitEditing).toBeUndefined();
});

// Each row is the key, extra event fields and the expected answer. Key code 229 is what browsers
// report while an input method is handling the key, so it counts as composing even without
// `isComposing`. `defaultPrevented` means that another handler has already dealt with the press.
it.each([
  ['Enter', {}, true],
  ['Enter', { shiftKey: true }, false],
  ['Enter', { ctrlKey: true }, false],
  // Enter that ends a pinyin composition picks the characters, nothing else.
  ['Enter', { isComposing: true }, false],
  ['Enter', { keyCode: 229 }, false],
  ['Enter', { defaultPrevented: true }, false],
  ['a', {}, false],
  [' ', {}, false],
])('key %j %j on a dialog confirms it: %s', (key, extra, expected) => {
  expect(confirmsDialog({ key, ...extra })).toBe(expected);
});

// 839 and 840 pin the limit as inclusive; the native rows are wider than it and still get false,
// since the platform has to be web as well.
it.each([
  [400, 'web', false],
  [839, 'web', false],
  [840, 'web', true],
  [1366, 'web', true],
  // A phone or tablet keeps its layout whatever its width.
  [915, 'android', false],
  [1366, 'ios', false],
])('a window %d wide on %s gets the desktop layout: %s', (width, os, expected) => {
  expect(isWideWindow(width, os)).toBe(expected);
});
