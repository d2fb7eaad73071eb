// `npm test`: build, type-check, unit and component tests, then the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const steps = [
  ['build', ['node', 'tools/build.mjs']],
  ['typecheck', ['npx', 'tsc', '-p', 'tsconfig.json']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  ['end-to-end tests', ['npx', 'vitest', 'run', '--config', 'apps/desktop/e2e/vitest.config.ts']],
];
for (const [label, [cmd, ...args]] of steps) {
  process.stdout.write(`\n[test] ${label}\n`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (result.status !== 0) {
    process.stderr.write(`[test] ${label} failed\n`);
    process.exit(result.status ?? 1);
  }
}
