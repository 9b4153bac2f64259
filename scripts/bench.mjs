// Benchmarks: prints medians and ratios; never fails on timing. `npm run bench`.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npm', ['run', '--silent', '-w', 'app', 'bench']);
run('npm', ['run', '--silent', 'build:web']);
run('npx', ['tsx', 'scripts/bench-web.ts']);
