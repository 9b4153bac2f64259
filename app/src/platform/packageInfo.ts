import { readPlatformPackageInfo } from './packageInfoImpl';

/** The running build's version name ("1.0.0") and build number ("1"); empty texts when unknown. */
export type PackageInfo = { version: string; buildNumber: string };

let override: (() => Promise<PackageInfo>) | null = null;

export function getPackageInfo(): Promise<PackageInfo> {
  return (override ?? readPlatformPackageInfo)();
}

/** Replaces the platform's answer (tests; null restores it). */
export function setPackageInfoForTesting(read: (() => Promise<PackageInfo>) | null): void {
  override = read;
}
