// Diff and apply on canvas-sized documents (about 1 MB of state, 1,000 changed leaves), with and
// without a 5,000-item list that gains an item in the middle; ours beside fast-json-patch and rfc6902.
import { performance } from 'node:perf_hooks';
import fastJsonPatch, { type Operation as FastJsonPatchOperation } from 'fast-json-patch';
import * as rfc6902 from 'rfc6902';
import { applyJsonPatch } from '../../packages/base/src/json-patch/apply-json-patch.ts';
import { createJsonPatch } from '../../packages/base/src/json-patch/create-json-patch.ts';
import { jsonDeepEqual } from '../../packages/base/src/json-patch/json-deep-equal.ts';
import type { JsonValue } from '../../packages/base/src/json-patch/json-value.ts';

const RUNS = 7;

function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

  const after = structuredClone(before) as { state: { sections: typeof sections; bigList: JsonValue[] } };
  const changed = new Set<string>();
  while (changed.size < 1000) {
    const s = Math.floor(random() * 80);
    const r = Math.floor(random() * 50);
    const field = random() < 0.5 ? 'value' : 'status';
    const id = `${s}/${r}/${field}`;
    if (changed.has(id)) continue;
    changed.add(id);
    const record = after.state.sections[`section-${s}`]![`record-${r}`] as Record<string, JsonValue>;
    record[field] = field === 'value' ? -1 - changed.size : 'paused';
  }
  if (withBigList) after.state.bigList.splice(2500, 0, { id: -1, name: 'inserted', value: 0 });
  return { before, after: after as unknown as JsonValue };
}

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
    apply: (before, patch) => fastJsonPatch.applyPatch(before, patch as FastJsonPatchOperation[], false, true).newDocument as JsonValue,
  },
  {
    name: 'rfc6902 (createPatch / applyPatch)',
    diff: (before, after) => rfc6902.createPatch(before, after),
    apply: (before, patch) => {
      const errors = rfc6902.applyPatch(before, patch as rfc6902.Patch).filter((error) => error !== null);
      if (errors.length > 0) throw new Error(`${errors.length} operations failed`);
      return before;
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function describeFailure(error: unknown): string {
  if (error instanceof RangeError && /call stack/i.test(error.message)) return 'stack overflow';
  return `failed: ${error instanceof Error ? error.message : String(error)}`;
}

function runScenario(title: string, withBigList: boolean): void {
  const { before, after } = makeDocuments(withBigList);
  const sizeMb = (Buffer.byteLength(JSON.stringify(before)) / 1024 / 1024).toFixed(2);
  console.log(`\n${title}: ${sizeMb} MB, 1,000 changed leaves; median of ${RUNS} runs`);

  const rows: string[][] = [['library', 'diff ms', 'apply ms', 'operations', 'result']];
  for (const contender of contenders) rows.push(measure(contender, before, after));
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
}

function measure(contender: Contender, before: JsonValue, after: JsonValue): string[] {
  const diffTimes: number[] = [];
  const applyTimes: number[] = [];
  let patch: unknown[] = [];
  try {
    // Run -1 warms the code up and is not counted.
    for (let run = -1; run < RUNS; run++) {
      const start = performance.now();
      patch = contender.diff(before, after);
      if (run >= 0) diffTimes.push(performance.now() - start);
    }
  } catch (error) {
    return [contender.name, describeFailure(error), '-', '-', '-'];
  }
  let outcome = 'matches';
  try {
    for (let run = -1; run < RUNS; run++) {
      const copy = structuredClone(before);
      const start = performance.now();
      const result = contender.apply(copy, patch);
      if (run >= 0) applyTimes.push(performance.now() - start);
      if (run === -1 && !jsonDeepEqual(result, after)) outcome = 'DIFFERS';
    }
  } catch (error) {
    return [contender.name, median(diffTimes).toFixed(1), describeFailure(error), String(patch.length), '-'];
  }
  return [contender.name, median(diffTimes).toFixed(1), median(applyTimes).toFixed(1), String(patch.length), outcome];
}

console.log('apply: ours leaves its input untouched (copy-on-write); the others change it in place.');
runScenario('objects only', false);
runScenario('with a 5,000-item list', true);
