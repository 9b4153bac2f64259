/*
 * Exercises loadConfig and readReviewAccount with plain objects in place of the process
 * environment, so variables set on the machine cannot change the outcome. Defaults come first,
 * then the order in which the review login is looked up, then parsing and refusal of values.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { BUILD_CONFIG_FILE, loadConfig, readReviewAccount } from './config.js';

describe('config', () => {
  test('defaults', () => {
    const c = loadConfig({});
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.port, 3200);
    assert.equal(c.accessTtl, 7200);
    assert.equal(c.refreshTtl, 30 * 24 * 3600);
    assert.equal(c.uploadMode, 'oss');
    assert.equal(c.captchaText, undefined);
    assert.equal(c.debug, false);
    // Either path separator is accepted, so the check also holds on Windows.
    assert.match(c.dbPath, /sandbox[/\\]data[/\\]sandbox\.db$/);
    assert.match(c.webDir, /app[/\\]dist$/);
    assert.deepEqual(c.appLatest, { versionCode: 1, versionName: '1.0.0', notes: '', downloadUrl: '' });
  });

  test('review account comes from the shared build config unless the env overrides it', () => {
    // Reads the real build config, which must hold a non-empty phone and code: readReviewAccount
    // turns a partial entry into undefined, and the strict comparison below would fail.
    const shared = JSON.parse(readFileSync(BUILD_CONFIG_FILE, 'utf8')) as {
      reviewAccount: { phone: string; code: string };
    };
    const c = loadConfig({});
    assert.deepEqual([c.reviewPhone, c.reviewCode], [shared.reviewAccount.phone, shared.reviewAccount.code]);
    const o = loadConfig({ REVIEW_PHONE: '19900000000', REVIEW_CODE: '135790' });
    assert.deepEqual([o.reviewPhone, o.reviewCode], ['19900000000', '135790']);
  });

  test('a build config without a complete review account disables it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-config-'));
    const file = path.join(dir, 'build.json');
    // The phone alone is not kept: with an empty code the whole account becomes {}.
    writeFileSync(file, JSON.stringify({ reviewAccount: { phone: '00000000000', code: '' } }));
    assert.deepEqual(readReviewAccount(file), {});
    assert.deepEqual(readReviewAccount(path.join(dir, 'missing.json')), {});
  });

  test('env values are parsed and checked', () => {
    const c = loadConfig({
      PORT: '4000',
      ACCESS_TTL: '5',
      SANDBOX_DEBUG: '1',
      SANDBOX_UPLOAD_MODE: 'api',
      SANDBOX_CAPTCHA_TEXT: 'ABCD',
      SANDBOX_PUBLIC_BASE: 'http://192.168.1.5:3200/',
      SANDBOX_DB: ':memory:',
      APP_LATEST_VERSION_CODE: '7',
    });
    // The trailing slash of the public base is gone, and ':memory:' stays as it is instead of
    // being resolved to a file path.
    assert.deepEqual(
      [
        c.port,
        c.accessTtl,
        c.debug,
        c.uploadMode,
        c.captchaText,
        c.publicBase,
        c.dbPath,
        c.appLatest.versionCode,
      ],
      [4000, 5, true, 'api', 'ABCD', 'http://192.168.1.5:3200', ':memory:', 7],
    );
    // 'x' becomes NaN, '0' is below the minimum of 1 for a lifetime, and 'ftp' is neither upload
    // mode.
    for (const env of [{ PORT: 'x' }, { ACCESS_TTL: '0' }, { SANDBOX_UPLOAD_MODE: 'ftp' }]) {
      assert.throws(() => loadConfig(env), Error, JSON.stringify(env));
    }
  });
});
