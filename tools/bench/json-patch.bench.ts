// Diff and apply on canvas-sized documents (about 1 MB of state, 1,000 changed leaves), with and
// without a 5,000-item list that gains an item in the middle; ours beside fast-json-patch and rfc6902.
// The contenders take turns within every round (the order rotating), after warm-up rounds that are
// not counted, so drift in the machine's speed falls on all of them alike; medians are printed.
import { performance } from 'node:perf_hooks';
import fastJsonPatch, { type Operation as FastJsonPatchOperation } from 'fast-json-patch';
import * as rfc6902 from 'rfc6902';
import { applyJsonPatch } from '../../packages/base/src/json-patch/apply-json-patch.ts';
import { createJsonPatch } from '../../packages/base/src/json-patch/create-json-patch.ts';
import { jsonDeepEqual } from '../../packages/base/src/json-patch/json-deep-equal.ts';
import type { JsonValue } from '../../packages/base/src/json-patch/json-value.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';
import { mulberry32 } from './seeded-random.ts';
import { median } from './bench-stats.ts';

/**
 * Rounds 0 to 2 only warm up and rounds 3 to 27 are timed, so each contender that never fails runs
 * 28 times and leaves 25 samples per step.
 */
const WARM_UP_ROUNDS = 3;
const ROUNDS = 25;

/**
 * Builds the pair of documents from one fixed seed, so a rerun measures the same data. The big
 * list and the elements draw no random numbers, so both scenarios get the same sections and the
 * same 1,000 edits. Adding, removing or reordering a draw changes everything generated after it.
 */
function makeDocuments(withBigList: boolean): { before: JsonValue; after: JsonValue } {
  const random = mulberry32(42);
  const sections: Record<string, Record<string, JsonValue>> = {};
  for (let s = 0; s < 80; s++) {
    const records: Record<string, JsonValue> = {};
    for (let r = 0; r < 50; r++) {
      records[`record-${r}`] = {
        name: `Listing ${s}-${r}`,
        value: Math.round(random() * 1000),
        score: random(),
        status: random() < 0.5 ? 'active' : 'draft',
        tags: ['alpha', 'beta', 'gamma'].slice(0, 1 + Math.floor(random() * 3)),
        meta: { createdAt: '2026-01-01T00:00:00.000Z', owner: `user-${r}`, flags: { a: true, b: false } },
      };
    }
    sections[`section-${s}`] = records;
  }
  const bigList: JsonValue[] = Array.from({ length: withBigList ? 5000 : 0 }, (_, i) => ({ id: i, name: `row ${i}`, value: i * 3 }));
  const elements: Record<string, JsonValue> = {};
  for (let e = 0; e < 200; e++) {
    elements[`element-${e}`] = { type: 'MetricCard', props: { label: `Metric ${e}`, value: String(e) } };
  }
  const before: JsonValue = { root: 'root', elements, state: { version: 2, updatedAt: 'x', sections, bigList } };

  // A deep clone shares no objects with `before`, so a diff can't skip an unchanged subtree by
  // finding the same reference on both sides.
  const after = structuredClone(before) as { state: { sections: typeof sections; bigList: JsonValue[] } };
  const changed = new Set<string>();
  // Draws until 1,000 distinct leaves are hit; repeats are skipped, not counted. There are 80 × 50
  // × 2 = 8,000 candidates, so raising the target past that would loop forever.
  while (changed.size < 1000) {
    const s = Math.floor(random() * 80);
    const r = Math.floor(random() * 50);
    const field = random() < 0.5 ? 'value' : 'status';
    const id = `${s}/${r}/${field}`;
    if (changed.has(id)) continue;
    changed.add(id);
    const record = after.state.sections[`section-${s}`]![`record-${r}`] as Record<string, JsonValue>;
    // The new value can't equal the old one: originals are 0 to 1000, while these run from -2
    // (size 1 after the first add) to -1001. Likewise 'paused' is neither of the generated
    // statuses.
    record[field] = field === 'value' ? -1 - changed.size : 'paused';
  }
  // Items 2500 to 4999 each move up one index, so comparing the lists position by position finds a
  // difference at every index from 2500 on.
  if (withBigList) after.state.bigList.splice(2500, 0, { id: -1, name: 'inserted', value: 0 });
  return { before, after: after as unknown as JsonValue };
}

/**
 * Patches are `unknown[]` because each library has its own operation type; a patch goes back only
 * to the contender that made it, which is what makes the casts below hold.
 */
interface Contender {
  name: string;
  diff: (before: JsonValue, after: JsonValue) => unknown[];
  /** Takes a fresh copy of `before`, which it may change. */
  apply: (before: JsonValue, patch: unknown[]) => JsonValue;
}

const contenders: Contender[] = [
  {
    name: 'ours (createJsonPatch / applyJsonPatch)',
    diff: (before, after) => createJsonPatch(before, after),
    apply: (before, patch) => applyJsonPatch(before, patch as never),
  },
  {
    name: 'fast-json-patch (compare / applyPatch)',
    diff: (before, after) => fastJsonPatch.compare(before as object, after as object),
    // The two flags turn operation validation off and let the document be changed in place. The
    // result is read from `newDocument`, since an operation on the root can replace the document
    // itself.
    apply: (before, patch) => fastJsonPatch.applyPatch(before, patch as FastJsonPatchOperation[], false, true).newDocument as JsonValue,
  },
  {
    name: 'rfc6902 (createPatch / applyPatch)',
    diff: (before, after) => rfc6902.createPatch(before, after),
    apply: (before, patch) => {
      // This library returns one entry per operation, null for success, instead of throwing.
      // Throwing here lets `runOnce` record a failed operation like any other failure.
      const errors = rfc6902.applyPatch(before, patch as rfc6902.Patch).filter((error) => error !== null);
      if (errors.length > 0) throw new Error(`${errors.length} operations failed`);
      return before;
    },
  },
];

function describeFailure(error: unknown): string {
  if (error instanceof RangeError && /call stack/i.test(error.message)) return 'stack overflow';
  return `failed: ${errorMessage(error)}`;
}

/**
 * Running record of one contender within a scenario. `patch` holds the latest successful diff, and
 * a non-null `failure` takes the contender out of the remaining rounds.
 */
interface Tally {
  contender: Contender;
  diffTimes: number[];
  applyTimes: number[];
  patch: unknown[];
  outcome: string;
  failure: string | null;
}

/** One diff and one apply (of a fresh copy); the result is checked against `after` when asked. */
function runOnce(tally: Tally, before: JsonValue, after: JsonValue, counted: boolean, check: boolean): void {
  const { contender } = tally;
  let start = performance.now();
  try {
    tally.patch = contender.diff(before, after);
  } catch (error) {
    tally.failure = `diff ${describeFailure(error)}`;
    return;
  }
  if (counted) tally.diffTimes.push(performance.now() - start);
  // The clone falls between the two timed spans, so its cost counts for neither. It also keeps
  // `before` intact for later turns, as an apply may write to its input.
  const copy = structuredClone(before);
  start = performance.now();
  let result: JsonValue;
  try {
    result = contender.apply(copy, tally.patch);
  } catch (error) {
    tally.failure = `apply ${describeFailure(error)}`;
    return;
  }
  if (counted) tally.applyTimes.push(performance.now() - start);
  // Compared after the clock was read. The outcome never returns to 'matches', so one wrong result
  // sticks.
  if (check && !jsonDeepEqual(result, after)) tally.outcome = 'DIFFERS';
}

function runScenario(title: string, withBigList: boolean): void {
  const { before, after } = makeDocuments(withBigList);
  const sizeMb = (Buffer.byteLength(JSON.stringify(before)) / 1024 / 1024).toFixed(2);
  console.log(`\n${title}: ${sizeMb} MB, 1,000 changed leaves; medians of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds`);

  const tallies: Tally[] = contenders.map((contender) => ({ contender, diffTimes: [], applyTimes: [], patch: [], outcome: 'matches', failure: null }));
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const counted = round >= WARM_UP_ROUNDS;
    for (let turn = 0; turn < tallies.length; turn++) {
      // With three contenders, round 0 runs them as 0, 1, 2, round 1 as 1, 2, 0 and round 2 as 2,
      // 0, 1.
      const tally = tallies[(round + turn) % tallies.length]!;
      if (tally.failure) continue;
      // Every result is checked in the first round and the last; in between only the time counts.
      runOnce(tally, before, after, counted, round === 0 || round === WARM_UP_ROUNDS + ROUNDS - 1);
    }
  }

  const rows: string[][] = [['library', 'diff ms', 'apply ms', 'operations', 'patch bytes', 'result']];
  for (const tally of tallies) {
    const name = tally.contender.name;
    // True when the very first diff threw, leaving nothing to report but the reason. If only the
    // apply failed, the patch is there and its size is still printed.
    if (tally.failure && tally.diffTimes.length === 0 && tally.patch.length === 0) {
      rows.push([name, '-', '-', '-', '-', tally.failure]);
      continue;
    }
    const bytes = Buffer.byteLength(JSON.stringify(tally.patch));
    // Any failure blanks the apply time, even if earlier rounds succeeded. The diff time is blank
    // only when no counted diff finished, for example after an apply that failed during warm-up.
    rows.push([
      name,
      tally.diffTimes.length ? median(tally.diffTimes).toFixed(1) : '-',
      tally.failure ? '-' : median(tally.applyTimes).toFixed(1),
      tally.patch.length.toLocaleString('en-US'),
      bytes.toLocaleString('en-US'),
      tally.failure ?? tally.outcome,
    ]);
  }
  const numeric = new Set([1, 2, 3, 4]);
  // The header is part of `rows`, so a column is never narrower than its title.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) {
    console.log(row.map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!))).join('  '));
  }
}

console.log('apply: ours leaves its input untouched (copy-on-write); the others change it in place.');
console.log('patch bytes: the length of the patch written as JSON text.');
runScenario('objects only', false);
runScenario('with a 5,000-item list', true);
