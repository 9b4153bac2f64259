// Benchmarks: prints medians and ratios; never fails on timing. `npm run bench [-- names]`.
// The app's web build and a bare Expo app (scripts/bare-app) are built in the same run, so the
// browser figures can be read against a floor measured on the same machine at the same time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, cwd: root, ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const names = process.argv.slice(2);
const bareDir = mkdtempSync(path.join(tmpdir(), 'bench-bare-'));
try {
  if (names.length === 0) run('npm', ['run', '--silent', '-w', 'app', 'bench']);
  if (names.length === 0) run('npx', ['tsx', 'scripts/bench/pricing.ts']);
  if (names.length === 0) run('npx', ['tsx', 'scripts/bench/schedule.ts']);
  if (names.length === 0) run('npx', ['tsx', 'scripts/bench/stats.ts']);
  if (names.length === 0) run('npx', ['tsx', 'scripts/bench/events.ts']);
  if (names.length === 0) run('npx', ['tsx', 'scripts/bench/exports.ts']);
  // BENCH_APP_DIR: a build folder of one's own (default app/dist, which `npm start` serves).
  const appDir = process.env.BENCH_APP_DIR;
  if (appDir)
    run('node', ['scripts/build-web.mjs', path.resolve(appDir)], {
      cwd: path.join(root, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  else run('npm', ['run', '--silent', 'build:web']);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDir], {
    cwd: path.join(root, 'scripts', 'bare-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  run('npx', ['tsx', 'scripts/bench-web.ts', ...names], { env: { ...process.env, BENCH_BARE_DIR: bareDir } });
} finally {
  rmSync(bareDir, { recursive: true, force: true });
}
