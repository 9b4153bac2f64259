import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Api } from '../api/client';
import {
  readApplymentStatus,
  readAreaEntry,
  readBankEntry,
  readBranchEntry,
  readList,
  type BankEntry,
} from '../lib/applyment';
import { keys } from './keys';

/** The payment application's state, or null before the merchant ever applied (memory only). */
export const applymentQuery = (api: Api) =>
  queryOptions({
    queryKey: keys.applyment(),
    queryFn: async () => readApplymentStatus(await api.get('/m/applyment')),
  });

/**
 * The banks of one account type. A list that arrived is kept for as long as the cache holds it;
 * an empty one is asked for again next time.
 */
export const banksQuery = (api: Api, accountType: string) =>
  queryOptions({
    queryKey: keys.banks(accountType),
    queryFn: async (): Promise<BankEntry[]> =>
      readList(await api.get('/m/applyment/banks', { query: { accountType } }), readBankEntry),
    staleTime: (q) => ((q.state.data?.length ?? 0) > 0 ? Infinity : 0),
  });

/** The provinces of the bank-area picker. */
export const bankProvincesQuery = (api: Api) =>
  queryOptions({
    queryKey: keys.bankProvinces(),
    queryFn: async () => readList(await api.get('/m/applyment/bank-provinces'), readAreaEntry),
  });

/** The cities of one province of the bank-area picker. */
export const bankCitiesQuery = (api: Api, provinceCode: number) =>
  queryOptions({
    queryKey: keys.bankCities(String(provinceCode)),
    queryFn: async () =>
      readList(await api.get(`/m/applyment/bank-provinces/${provinceCode}/cities`), readAreaEntry),
  });

/** One bank's branches in one city whose names hold `search` (already trimmed). */
export const branchesQuery = (api: Api, aliasCode: string, cityCode: number, search: string) =>
  queryOptions({
    queryKey: keys.branches(aliasCode, String(cityCode), search),
    queryFn: async () =>
      readList(
        await api.get(`/m/applyment/banks/${encodeURIComponent(aliasCode)}/branches`, {
          query: { cityCode, keyword: search },
        }),
        readBranchEntry,
      ),
  });

/** A submitted application changes its state. */
export function afterApplymentSubmit(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: keys.applyment() });
}
