import { defineConfig } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 3299);
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  // Runs side by side (each on a port of its own) keep their traces apart.
  outputDir: process.env.E2E_PORT ? `/tmp/e2e-results-${PORT}` : 'test-results',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 400, height: 860 },
    trace: 'retain-on-failure',
    // The installable app's service worker is on only where a test is about it (offline.test.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'npm run --silent -w sandbox start',
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/api/m/app/latest?platform=android`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(PORT),
      SANDBOX_DB: ':memory:',
      SANDBOX_CAPTCHA_TEXT: 'E2E8',
      // Several tests sign the demo merchant in within a minute.
      SANDBOX_SMS_INTERVAL: '0',
      SANDBOX_DEV: '1',
      // Payment applications move only when a test moves them.
      SANDBOX_APPLYMENT_STEP: '0',
      ...(process.env.E2E_WEB_DIR ? { SANDBOX_WEB_DIR: process.env.E2E_WEB_DIR } : {}),
    },
  },
});
