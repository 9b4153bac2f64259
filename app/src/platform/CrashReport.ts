import { config } from '../../config';
import { errorText } from '../lib/errors';
import { crashService } from './crashlytics';

let enabled = false;

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Crash reporting; every operation is safe to call from any error path. */
export const CrashReport = {
  get enabled(): boolean {
    return enabled;
  },

  async init(): Promise<void> {
    try {
      await crashService.initialize(config.firebase);
      enabled = true;
    } catch (e) {
      enabled = false;
      console.log(`[CrashReport] Firebase 初始化失败，崩溃上报已禁用: ${errorText(e)}`);
    }
  },

  /** Fire and forget: never waits, never throws. */
  recordError(error: unknown, stack?: string, fatal = false, reason?: string): void {
    if (!enabled) return;
    try {
      crashService.record(asError(error), stack, fatal, reason);
    } catch {
      // reporting must never add a failure of its own
    }
  },

  async setUserId(id: string): Promise<void> {
    if (!enabled) return;
    try {
      await crashService.setUserId(id);
    } catch {
      // ignored: the id only labels later reports
    }
  },

  /** Test hook: forget the enabled flag. */
  resetForTesting(): void {
    enabled = false;
  },
};
