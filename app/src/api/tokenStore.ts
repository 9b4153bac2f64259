/*
 * Keeps the session in secure storage and hands it out one value at a time. Reads turn a storage
 * failure into null, so callers see a missing and an unreadable value alike; saving tokens or the
 * address lets the failure through, while removals swallow it.
 */
import { config } from '../../config';
import { errorText, errorType } from '../lib/errors';
import { logger } from '../lib/log';
import { secureStore } from '../platform/secureStore';

const log = logger('TokenStore');

export const KEY_ACCESS = 'm_access';
export const KEY_REFRESH = 'm_refresh';
export const KEY_API_BASE = 'm_api_base';
export const KEY_REVIEW = 'm_review_account';
/** Whose session it is: the query cache kept on the device belongs to this merchant only. */
export const KEY_MERCHANT = 'm_merchant';

async function readKey(key: string): Promise<string | null> {
  try {
    const v = await secureStore.getItem(key);
    if (v === null || v === undefined) {
      log(`read ${key} -> null (键不存在)`);
      return null;
    }
    return v;
  } catch (e) {
    log(`read ${key} 抛异常: ${errorType(e)} ${errorText(e)}`);
    return null;
  }
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch {
    // the next removal still runs
  }
}

/** The session pair and two small settings, in secure storage. */
export const TokenStore = {
  readKey,
  access: () => readKey(KEY_ACCESS),
  refresh: () => readKey(KEY_REFRESH),
  async apiBase(): Promise<string> {
    return (await readKey(KEY_API_BASE)) ?? config.defaultApiBase;
  },
  async isReviewAccount(): Promise<boolean> {
    return (await readKey(KEY_REVIEW)) === '1';
  },
  async merchant(): Promise<number | null> {
    // Number(null) is 0, so a missing id fails the id > 0 test and gives null, as do "abc" (NaN)
    // and "1.5".
    const id = Number(await readKey(KEY_MERCHANT));
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  },
  async save(access: string, refresh: string, merchantId: number | null = null): Promise<void> {
    await secureStore.setItem(KEY_ACCESS, access);
    await secureStore.setItem(KEY_REFRESH, refresh);
    // Without an id the stored one is removed, not kept.
    if (merchantId === null) await removeQuietly(KEY_MERCHANT);
    else await secureStore.setItem(KEY_MERCHANT, String(merchantId));
  },
  async clear(): Promise<void> {
    // Each removal swallows its own failure, so one bad key doesn't keep the others in place. The
    // API address is left alone and outlives the session.
    await removeQuietly(KEY_ACCESS);
    await removeQuietly(KEY_REFRESH);
    await removeQuietly(KEY_REVIEW);
    await removeQuietly(KEY_MERCHANT);
  },
  async setApiBase(address: string): Promise<void> {
    await secureStore.setItem(KEY_API_BASE, address);
  },
  async setReviewAccount(flag: boolean): Promise<void> {
    try {
      // False is stored as an absent key, which isReviewAccount reads as not '1'.
      if (flag) await secureStore.setItem(KEY_REVIEW, '1');
      else await secureStore.deleteItem(KEY_REVIEW);
    } catch {
      // a lost flag only changes which code the login page pre-fills
    }
  },
};
