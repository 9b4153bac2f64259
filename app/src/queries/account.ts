import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Api } from '../api/client';
import { TokenStore } from '../api/tokenStore';
import { readProfile } from '../lib/account';
import { readVipStatus } from '../lib/vip';
import { getPackageInfo } from '../platform/packageInfo';
import { keys } from './keys';

/** The merchant profile: the profile page's form and the "我的" tab's header read the same answer. */
export const profileQuery = (api: Api) =>
  queryOptions({
    queryKey: keys.profile(),
    queryFn: async () => readProfile(await api.get('/m/profile', { expect: 'object' })),
  });

/** The membership state. */
export const vipQuery = (api: Api) =>
  queryOptions({
    queryKey: keys.vip(),
    queryFn: async () => readVipStatus(await api.get('/m/vip/status', { expect: 'object' })),
  });

/** Whether the review account is signed in: read from the device, so also offline. */
export const reviewAccountQuery = () =>
  queryOptions({
    queryKey: keys.reviewAccount(),
    queryFn: () => TokenStore.isReviewAccount(),
    networkMode: 'always',
  });

/** The build's version and build number; they do not change while the app runs. */
export const packageInfoQuery = () =>
  queryOptions({
    queryKey: keys.packageInfo(),
    queryFn: getPackageInfo,
    networkMode: 'always',
    staleTime: Infinity,
  });

/** A saved profile (or a changed login phone) shows on the profile page and the "我的" tab. */
export function afterProfileChange(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: keys.profile() });
}

/** A paid membership changes its state (once the platform has heard from WeChat Pay). */
export function afterVipPaid(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: keys.vip() });
}
