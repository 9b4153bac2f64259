import { useLoad } from '../../lib/useLoad';
import { getPackageInfo, type PackageInfo } from '../../platform/packageInfo';

const NONE: PackageInfo = { version: '', buildNumber: '' };

/** The build's version and build number, asked once when the page opens; empty until they arrive. */
export function usePackageInfo(): PackageInfo {
  const { data } = useLoad(getPackageInfo, []);
  return data ?? NONE;
}
