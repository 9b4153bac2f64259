import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_VIP_PLANS, type VipPlans } from './domain/vip.js';

/** Absolute path of the sandbox package directory. */
export const SANDBOX_DIR = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
export const REPO_ROOT = path.resolve(SANDBOX_DIR, '..');

export type UploadMode = 'oss' | 'api';

export interface AppRelease {
  versionCode: number;
  versionName: string;
  notes: string;
  downloadUrl: string;
}

export interface Config {
  host: string;
  port: number;
  /** SQLite file path or ':memory:'. */
  dbPath: string;
  /** Where uploaded files live; defaults to `files/` beside the db, or a temp dir for ':memory:'. */
  filesDir?: string;
  debug: boolean;
  /** Development endpoints under /api/dev (customer and payment-provider sides). */
  dev: boolean;
  /** Seconds. */
  accessTtl: number;
  /** Seconds. */
  refreshTtl: number;
  captchaText?: string;
  /** Seconds before the same number may ask for another SMS code. */
  smsInterval: number;
  uploadMode: UploadMode;
  webDir: string;
  /** Public origin; when unset it follows the address the server listens on. */
  publicBase?: string;
  bookingBase?: string;
  ossSecret: string;
  ossAccessKeyId: string;
  /** Signs the QR codes customers show for on-site verification. */
  verifySecret: string;
  /** Seconds a refund takes at the payment side before it is done. */
  refundSettleSeconds: number;
  reviewPhone?: string;
  reviewCode?: string;
  appLatest: AppRelease;
  /** Seconds per step of a payment application at the provider; 0: only the development control moves it. */
  applymentStepSeconds: number;
  /** Membership plans by code: price in fen and days added per purchase. */
  vipPlans: VipPlans;
  /** Milliseconds between the heartbeat comments of an event stream. */
  eventHeartbeatMs: number;
  /** Clock in epoch milliseconds; tests swap it for a fake one. */
  now: () => number;
}

// Development-only signing key; real deployments set SANDBOX_OSS_SECRET.
const DEFAULT_OSS_SECRET = 'sandbox-dev-oss-secret-change-me';
const DEFAULT_OSS_ACCESS_KEY_ID = 'SANDBOXDEVKEY';
// Development-only QR signing key; real deployments set SANDBOX_VERIFY_SECRET.
const DEFAULT_VERIFY_SECRET = 'sandbox-dev-verify-secret-change-me';

export const BUILD_CONFIG_FILE = path.join(REPO_ROOT, 'config', 'build.json');

export interface ReviewAccount {
  phone?: string;
  code?: string;
}

/** Review login shared with the app build; a missing or partial file disables it. */
export function readReviewAccount(file = BUILD_CONFIG_FILE): ReviewAccount {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const review = (parsed as { reviewAccount?: { phone?: unknown; code?: unknown } } | null)?.reviewAccount;
  const phone = typeof review?.phone === 'string' && review.phone !== '' ? review.phone : undefined;
  const code = typeof review?.code === 'string' && review.code !== '' ? review.code : undefined;
  return phone && code ? { phone, code } : {};
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`);
  }
  return value;
}

function str(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const DEFAULT_DB_PATH = path.join(SANDBOX_DIR, 'data', 'sandbox.db');

/** Settings with their defaults, optionally read from an environment. */
export function loadConfig(env: NodeJS.ProcessEnv = {}, reviewFile = BUILD_CONFIG_FILE): Config {
  const uploadMode = str(env, 'SANDBOX_UPLOAD_MODE') ?? 'oss';
  if (uploadMode !== 'oss' && uploadMode !== 'api') {
    throw new Error(`SANDBOX_UPLOAD_MODE must be "oss" or "api", got "${uploadMode}"`);
  }
  const dbEnv = str(env, 'SANDBOX_DB');
  const dbPath = dbEnv === undefined ? DEFAULT_DB_PATH : dbEnv === ':memory:' ? dbEnv : path.resolve(dbEnv);
  const filesEnv = str(env, 'SANDBOX_FILES_DIR');
  const webEnv = str(env, 'SANDBOX_WEB_DIR');
  const review = readReviewAccount(reviewFile);
  const publicBase = str(env, 'SANDBOX_PUBLIC_BASE');
  const bookingBase = str(env, 'SANDBOX_BOOKING_BASE');
  const captchaText = str(env, 'SANDBOX_CAPTCHA_TEXT');

  return {
    host: str(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 3200),
    dbPath,
    filesDir: filesEnv ? path.resolve(filesEnv) : undefined,
    debug: env.SANDBOX_DEBUG === '1',
    dev: env.SANDBOX_DEV === '1',
    accessTtl: int(env, 'ACCESS_TTL', 7200, 1),
    refreshTtl: int(env, 'REFRESH_TTL', 30 * 24 * 3600, 1),
    captchaText,
    smsInterval: int(env, 'SANDBOX_SMS_INTERVAL', 60, 0),
    uploadMode,
    webDir: webEnv ? path.resolve(webEnv) : path.resolve(SANDBOX_DIR, '..', 'app', 'dist'),
    publicBase: publicBase ? trimSlash(publicBase) : undefined,
    bookingBase,
    ossSecret: str(env, 'SANDBOX_OSS_SECRET') ?? DEFAULT_OSS_SECRET,
    ossAccessKeyId: str(env, 'SANDBOX_OSS_ACCESS_KEY_ID') ?? DEFAULT_OSS_ACCESS_KEY_ID,
    verifySecret: str(env, 'SANDBOX_VERIFY_SECRET') ?? DEFAULT_VERIFY_SECRET,
    refundSettleSeconds: int(env, 'SANDBOX_REFUND_SETTLE_SECONDS', 10, 0),
    reviewPhone: str(env, 'REVIEW_PHONE') ?? review.phone,
    reviewCode: str(env, 'REVIEW_CODE') ?? review.code,
    appLatest: {
      versionCode: int(env, 'APP_LATEST_VERSION_CODE', 1),
      versionName: str(env, 'APP_LATEST_VERSION_NAME') ?? '1.0.0',
      notes: env.APP_LATEST_NOTES ?? '',
      downloadUrl: env.APP_LATEST_DOWNLOAD_URL ?? '',
    },
    applymentStepSeconds: int(env, 'SANDBOX_APPLYMENT_STEP', 30, 0),
    vipPlans: DEFAULT_VIP_PLANS,
    eventHeartbeatMs: int(env, 'SANDBOX_EVENT_HEARTBEAT_MS', 15_000, 1),
    now: Date.now,
  };
}
