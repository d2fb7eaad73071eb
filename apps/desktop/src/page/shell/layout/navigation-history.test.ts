/*
 * Tests the navigation history as plain values: each step takes a history and gives back the next
 * one, starting from INITIAL_HISTORY with its single 'research' entry. Two tests trace fixed
 * sequences, for dropped forward entries and for the length limit. The last one runs generated
 * sequences and checks after every move that the index stays inside the list.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NavigationRoute } from '../../state/stores.ts';
import { canGoBack, canGoForward, INITIAL_HISTORY, recordRoute, stepHistory, type NavigationHistory } from './navigation-history.ts';

const agent = (agentId: string): NavigationRoute => ({ page: 'agent', agentId });

describe('navigation history', () => {
  it('drops the forward entries when a new route is recorded after going back twice', () => {
    let history = INITIAL_HISTORY;
    // Gives research, seo, data, ops with the index at 3; two steps back then leave it at 1, on
    // seo.
    for (const id of ['seo', 'data', 'ops']) history = recordRoute(history, agent(id));
    history = stepHistory(stepHistory(history, -1)!, -1)!;
    expect(history.entries[history.index]).toEqual(agent('seo'));
    // Recording at index 1 keeps the first two entries and appends the new one, so data and ops
    // are gone.
    history = recordRoute(history, { page: 'integrations' });
    expect(history.entries).toEqual([agent('research'), agent('seo'), { page: 'integrations' }]);
    expect(canGoForward(history)).toBe(false);
    expect(canGoBack(history)).toBe(true);
  });

  it('keeps 50 entries when a 51st is recorded, and can then go back 49 times', () => {
    let history = INITIAL_HISTORY;
    // With the initial entry this makes 51, so the oldest, research, falls out and a0 becomes the
    // first.
    for (let i = 0; i < 50; i++) history = recordRoute(history, agent(`a${i}`));
    expect(history.entries).toHaveLength(50);
    expect(history.index).toBe(49);
    expect(history.entries[0]).toEqual(agent('a0'));
    let steps = 0;
    // Ends when stepHistory answers null: from index 49 that is after 49 steps, at index 0.
    for (let next = stepHistory(history, -1); next; next = stepHistory(history, -1)) {
      history = next;
      steps++;
    }
    expect(steps).toBe(49);
    expect(stepHistory(history, -1)).toBeNull();
  });

  it('never holds more than the limit and always points inside the list (generated steps)', async () => {
    // The strings serve as agent ids. With at most 3 characters none can equal 'back' or
    // 'forward', so the moves stay distinct.
    const move = fc.oneof(fc.constant<'back'>('back'), fc.constant<'forward'>('forward'), fc.string({ maxLength: 3 }));
    await fc.assert(
      fc.property(fc.array(move, { maxLength: 200 }), (moves) => {
        let history: NavigationHistory = INITIAL_HISTORY;
        for (const m of moves) {
          // A step past either end answers null and leaves the history as it was.
          if (m === 'back' || m === 'forward') history = stepHistory(history, m === 'back' ? -1 : 1) ?? history;
          else {
            history = recordRoute(history, agent(m));
            // Recording always lands on the newest entry, also when older ones were cut off.
            expect(history.index).toBe(history.entries.length - 1);
          }
          expect(history.entries.length).toBeLessThanOrEqual(50);
          expect(history.index).toBeGreaterThanOrEqual(0);
          expect(history.index).toBeLessThan(history.entries.length);
        }
      }),
    );
  });
});
