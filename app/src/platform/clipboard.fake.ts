import { setClipboardForTesting } from './clipboard';

/** A clipboard for tests: keeps what was copied. Installed at once; `uninstall` restores the real one. */
export function fakeClipboard() {
  const fake = {
    copied: [] as string[],
    get text(): string | undefined {
      return fake.copied[fake.copied.length - 1];
    },
    uninstall: () => setClipboardForTesting(null),
  };
  setClipboardForTesting(async (text) => {
    fake.copied.push(text);
  });
  return fake;
}
