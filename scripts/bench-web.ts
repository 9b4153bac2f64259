// Browser benchmarks (scripts/bench/web/*): medians over several runs, each with a floor measured
// in the same run. BENCH_APP_DIR and BENCH_BARE_DIR name the two web builds (bench.mjs makes
// them); arguments pick benchmarks by name.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { startSandbox } from 'sandbox/testing';

import { CAPTCHA, type BenchContext } from './bench/web/context';
import { webBenchmarks } from './bench/web/index';

const say = (line: string) => process.stdout.write(`[bench] ${line}\n`);

/**
 * An explicit CHROMIUM_PATH wins. Otherwise the shell looks up two command names in turn, and
 * execSync throws when neither exists.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const appDir = process.env.BENCH_APP_DIR ?? path.join(root, 'app', 'dist');
  const bareDir = process.env.BENCH_BARE_DIR;
  // Checked before any server or browser starts, so this failure leaves nothing to close.
  if (!bareDir) throw new Error('BENCH_BARE_DIR is not set: run `npm run bench`, which builds both apps');
  const only = process.argv.slice(2);
  // Names must match exactly; without arguments every benchmark runs.
  const chosen = only.length ? webBenchmarks.filter((b) => only.includes(b.name)) : webBenchmarks;

  // Both builds are served by the same kind of server, so the bare one can act as the floor.
  const app = await startSandbox({ captchaText: CAPTCHA, seed: false, webDir: appDir, dev: true });
  const bare = await startSandbox({ seed: false, webDir: bareDir });
  // Chromium refuses to start as root with its sandbox on, hence the extra flag below. getuid
  // doesn't exist on Windows, so the call is optional.
  const isRoot = process.getuid?.() === 0;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  const ctx: BenchContext = { browser, app, bare, runs: Number(process.env.BENCH_RUNS ?? 7), say };
  try {
    // One after another, so that benchmarks don't compete for the machine.
    for (const b of chosen) await b.run(ctx);
  } finally {
    // Runs even when a benchmark throws; the browser goes first, while its servers are still up.
    await browser.close();
    await app.close();
    await bare.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
