/*
 * Checks the per-snapshot queue with tasks that log their start and end around a short timer, so
 * that overlap or waiting can be read from the order of the entries. The first test mixes a
 * failing task, a second task on the same snapshot and one on another snapshot. The second test
 * turns a lost update into a wrong final count.
 */
import { describe, expect, it } from 'vitest';
import { withCanvasSnapshotLock } from './canvas-snapshot-lock.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('withCanvasSnapshotLock', () => {
  it('runs work on one snapshot one after another, past failures, and other snapshots alongside', async () => {
    const events: string[] = [];
    const task = (name: string, fail = false) => async () => {
      events.push(`${name} start`);
      await tick();
      events.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
    const results = await Promise.allSettled([
      withCanvasSnapshotLock('/ws', 'data', task('first', true)),
      withCanvasSnapshotLock('/ws', 'data', task('second')),
      withCanvasSnapshotLock('/ws', 'ops', task('other')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(events.indexOf('second start')).toBeGreaterThan(events.indexOf('first end'));
    expect(events.indexOf('other start')).toBeLessThan(events.indexOf('first end'));
  });

  it('keeps read-change-write operations from losing updates', async () => {
    let stored = 0;
    const increment = () =>
      withCanvasSnapshotLock('/ws', 'growth', async () => {
        // Unlocked, all five calls would read 0 before any timer fired and each would store 1,
        // leaving 1 instead of 5.
        const read = stored;
        await tick();
        stored = read + 1;
      });
    await Promise.all(Array.from({ length: 5 }, increment));
    expect(stored).toBe(5);
  });
});
