import type { AxiosInstance } from 'axios';

import { errorType } from '../lib/errors';
import { logger } from '../lib/log';
import { CrashReport } from '../platform/CrashReport';
import type { Json } from './errors';
import { TokenStore } from './tokenStore';

const log = logger('Api');

export type RefreshResult = 'ok' | 'unauthorized' | 'error';

/** Where the client keeps the exchange now running and why the last one failed. */
export type RefreshSlot = {
  refreshInFlight: Promise<RefreshResult> | null;
  lastRefreshFailure: string | null;
};

/**
 * One refresh exchange at a time: whoever asks while one runs shares its outcome. The slot is
 * emptied as the exchange settles, before any waiting caller resumes, so a session that expires
 * again later starts a fresh exchange with the newly stored refresh token.
 */
export function shareRefresh(
  slot: RefreshSlot,
  exchange: () => Promise<RefreshResult>,
): Promise<RefreshResult> {
  if (slot.refreshInFlight) return slot.refreshInFlight;
  const pending = exchange()
    .catch((): RefreshResult => 'error')
    .finally(() => {
      slot.refreshInFlight = null;
    });
  slot.refreshInFlight = pending;
  return pending;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON value as message text: strings as they are, anything else as JSON. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/**
 * One exchange of the stored refresh token for a new pair, through `http` (a client without the
 * API hooks or time-outs). Only an explicit 1401 answer ends the session and clears the tokens;
 * everything unexpected is transient and keeps them.
 */
export async function exchangeRefreshToken(slot: RefreshSlot, http: AxiosInstance): Promise<RefreshResult> {
  slot.lastRefreshFailure = null;
  const rt = await TokenStore.refresh();
  if (!rt) {
    log('refresh: 本地无 refresh token（已被清/读取失败），按会话失效处理');
    slot.lastRefreshFailure = '本地读不到 refresh token（Keychain/Keystore 丢失或读失败）';
    const e = new Error('local refresh token missing');
    CrashReport.recordError(
      e,
      e.stack,
      false,
      '[TokenStore] m_refresh 读取为 null——设备本地 token 丢失/读失败，未向服务端发起 refresh',
    );
    return 'unauthorized';
  }
  log('refresh: 发起刷新');
  try {
    const apiBase = await TokenStore.apiBase();
    const res = await http.post(
      `${apiBase}/api/m/auth/refresh`,
      { refreshToken: rt },
      { validateStatus: (s) => s < 500, timeout: 0 },
    );
    const body: unknown = res.data;
    if (body === null || body === undefined || body === '') {
      log('refresh: 非预期响应 code=null，按瞬时错误保留 token');
      return 'error';
    }
    if (!isObject(body)) throw new TypeError('refresh answer is not a JSON object');
    if (body.code === 0 && body.data !== undefined && body.data !== null) {
      const d = body.data;
      if (!isObject(d) || typeof d.accessToken !== 'string' || typeof d.refreshToken !== 'string') {
        throw new TypeError('refresh answer has no token pair');
      }
      await TokenStore.save(d.accessToken, d.refreshToken);
      log('refresh: 成功，已存新 token');
      return 'ok';
    }
    if (body.code === 1401) {
      const message = body.message === undefined || body.message === null ? '' : text(body.message);
      log(`refresh: 服务器 1401 拒绝 rt（${message}），清本地 token`);
      slot.lastRefreshFailure = `服务端明确拒绝 rt（${message}）`;
      const e = new Error('refresh token rejected');
      CrashReport.recordError(
        e,
        e.stack,
        false,
        `[Api] refresh 服务端返回 1401：${message}（对照服务端 [refresh] 日志看是单条到期还是 Redis 丢键）`,
      );
      await TokenStore.clear();
      return 'unauthorized';
    }
    const code = body.code === undefined || body.code === null ? 'null' : text(body.code);
    log(`refresh: 非预期响应 code=${code}，按瞬时错误保留 token`);
    return 'error';
  } catch (e) {
    log(`refresh: 网络/解析异常 ${errorType(e)}，按瞬时错误保留 token`);
    return 'error';
  }
}
