// `npm test`: build, type-check, unit and component tests, then the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
/**
 * The name picks the report file that count() later reads, so both must use the same word.
 */
const vitest = (name, ...args) => ['npx', 'vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, `${name}.json`)}`];
const steps = [
  ['build', ['node', 'tools/build.mjs']],
  ['typecheck', ['npx', 'tsc', '-p', 'tsconfig.json']],
  ['unit and component tests', vitest('unit')],
  ['end-to-end tests', vitest('e2e', '--config', 'apps/desktop/e2e/vitest.config.ts')],
];

let passed = 0;
let failed = 0;
/**
 * Adds one run's totals to the shared counters; a report without a total adds 0.
 */
function count(name) {
  try {
    const report = JSON.parse(readFileSync(join(reports, `${name}.json`), 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } catch {
    // A run that wrote no report is judged by its exit code.
  }
}

let status = 0;
for (const [label, [cmd, ...args]] of steps) {
  process.stdout.write(`\n[test] ${label}\n`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  // Counting comes before the status check so that a failing run still adds its numbers to the
  // summary. The label chooses the report: "unit and component tests" reads unit.json, the other
  // test step e2e.json.
  if (label.endsWith('tests')) count(label.startsWith('unit') ? 'unit' : 'e2e');
  // The first failing step ends the loop, so a broken build prints "0 passed, 0 failed" and the
  // exit code carries the failure.
  if (result.status !== 0) {
    process.stderr.write(`[test] ${label} failed\n`);
    status = result.status ?? 1;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(status);
