import Constants from 'expo-constants';

import { config } from '../../config';
import type { PackageInfo } from './packageInfo';

/** A browser has no installed package: the build's configured version and version code stand in. */
export async function readPlatformPackageInfo(): Promise<PackageInfo> {
  return { version: Constants.expoConfig?.version ?? '', buildNumber: String(config.versionCode ?? '') };
}
