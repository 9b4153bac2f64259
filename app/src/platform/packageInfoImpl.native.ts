import * as Application from 'expo-application';

import type { PackageInfo } from './packageInfo';

/** What the installed package says about itself. */
export async function readPlatformPackageInfo(): Promise<PackageInfo> {
  return {
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
