import { useQuery } from '@tanstack/react-query';

import type { PackageInfo } from '../../platform/packageInfo';
import { packageInfoQuery } from '../../queries/account';

const NONE: PackageInfo = { version: '', buildNumber: '' };

/** The build's version and build number; empty until they arrive. */
export function usePackageInfo(): PackageInfo {
  return useQuery(packageInfoQuery()).data ?? NONE;
}
