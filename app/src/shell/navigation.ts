import { useNavigation, usePathname, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo } from 'react';

/** A pending push-with-result: the pathname it pushed, and the value its page popped with. */
type Slot = { path: string; value: unknown };
const slots: Slot[] = [];

type RouterLike = ReturnType<typeof useRouter>;

/** *go*: the location replaces the whole stack. */
export function goTo(router: RouterLike, path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as Href);
}

/**
 * Navigation as pages use it: push, go, back, and push-with-result, which resolves when the
 * opener is shown again, with the value the pushed page popped with (undefined when it was left
 * by back).
 */
export function useNav() {
  const router = useRouter();
  const navigation = useNavigation();
  const here = usePathname();

  const push = useCallback((path: string) => router.push(path as Href), [router]);
  const go = useCallback((path: string) => goTo(router, path), [router]);
  /** Back to the page below; with nothing below (opened by a link or a reload), to `parent`. */
  const back = useCallback(
    (parent?: string) => {
      if (router.canGoBack()) router.back();
      else if (parent) goTo(router, parent);
    },
    [router],
  );

  const pushForResult = useCallback(
    <T>(path: string): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const slot: Slot = { path: path.split('?')[0], value: undefined };
        slots.push(slot);
        const offBlur = navigation.addListener('blur', () => {
          offBlur();
          const offFocus = navigation.addListener('focus', () => {
            offFocus();
            const i = slots.indexOf(slot);
            if (i >= 0) slots.splice(i, 1);
            resolve(slot.value as T | undefined);
          });
        });
        router.push(path as Href);
      }),
    [navigation, router],
  );

  /**
   * Pops the current page, handing `value` to the opener that pushed it for a result. With no
   * page below, it goes to `parent` (the value has no opener to reach then).
   */
  const popWithResult = useCallback(
    (value: unknown, parent?: string) => {
      // Only an opener that pushed this very page receives the value.
      const slot = [...slots].reverse().find((s) => s.path === here);
      if (slot) slot.value = value;
      if (router.canGoBack()) router.back();
      else if (parent) goTo(router, parent);
    },
    [router, here],
  );

  return useMemo(
    () => ({ push, go, back, pushForResult, popWithResult }),
    [push, go, back, pushForResult, popWithResult],
  );
}
