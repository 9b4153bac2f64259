/*
 * Mounts two pages under a real router with one `ToastHost` beside the stack, then makes each page
 * speak at chosen moments. Both feed the same queue, so what appears depends on which page has
 * focus when it speaks and on the blur that drops its entries.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearToastsForTesting, ToastHost, useToast } from './toast';

/**
 * Refilled on each render of a page, so a test can call the toast of a page that is covered but
 * still mounted.
 */
const says: Record<string, (text: string) => void> = {};

/** A page that hands out its toast, so the test chooses when it speaks. */
function page(name: string) {
  return function Page() {
    says[name] = useToast();
    return <Text>{name}</Text>;
  };
}

function Layout() {
  return (
    <>
      <Stack />
      <ToastHost />
    </>
  );
}

// The queue lives at module level and would carry entries from one test into the next.
beforeEach(() => clearToastsForTesting());

describe('toasts of a page covered by another', () => {
  it('are dropped, shown or waiting; the page on top speaks, and the page again once it is back', async () => {
    await renderRouter({ _layout: Layout, index: page('list'), detail: page('detail') }, { initialUrl: '/' });
    // Two entries at once: the host shows the first and the second waits behind it, so the push
    // has to clear both kinds.
    await act(async () => {
      says.list!('加载失败');
      says.list!('加载失败 2');
    });
    expect(screen.getByText('加载失败')).toBeTruthy();

    await act(async () => router.push('/detail'));
    await screen.findByText('detail');
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.queryByText('加载失败 2')).toBeNull();
    // The list reloads under the detail and fails again: not the detail's news.
    await act(async () => says.list!('加载失败 3'));
    await act(async () => says.detail!('核销成功'));
    expect(screen.getByText('核销成功')).toBeTruthy();
    expect(screen.queryByText('加载失败 3')).toBeNull();

    // Going back fires focus, which lets the list enqueue again; what it said while covered was
    // never queued and does not reappear.
    await act(async () => router.back());
    await act(async () => says.list!('已刷新'));
    expect(await screen.findByText('已刷新')).toBeTruthy();
  });
});
