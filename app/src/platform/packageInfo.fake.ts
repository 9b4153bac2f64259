import { setPackageInfoForTesting, type PackageInfo } from './packageInfo';

/**
 * Package information for tests; `release()` answers a held request, so a test can look at the
 * page before the answer arrives. Installed at once; `uninstall` restores the platform's.
 */
export function fakePackageInfo(info: PackageInfo, { hold = false } = {}) {
  const waiting: (() => void)[] = [];
  const fake = {
    release: () => waiting.splice(0).forEach((go) => go()),
    uninstall: () => setPackageInfoForTesting(null),
  };
  setPackageInfoForTesting(
    () =>
      new Promise<PackageInfo>((resolve) => {
        if (hold) waiting.push(() => resolve(info));
        else resolve(info);
      }),
  );
  return fake;
}
