// Runs every benchmark in this folder (files named *.bench.ts) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
/**
 * Optional substring of a file name: `xlsx` runs xlsx-writer.bench.ts alone, and without it the
 * whole folder runs.
 */
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.tsx'))
  .filter((name) => !only || name.includes(only))
  .sort();
let failed = 0;
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  const result = spawnSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit' });
  // A benchmark ended by a signal has status null, so it counts as failed too; the loop still goes
  // on to the next file.
  if (result.status !== 0) failed++;
}
if (files.length === 0) process.stdout.write('no benchmarks\n');
process.exit(failed ? 1 : 0);
