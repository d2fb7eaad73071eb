// Canvases stored in a workspace before the application starts, as an earlier run or operation left them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';

export const snapshotPath = (rootPath: string, agentId: string): string => join(rootPath, '.quorvel', 'agents', agentId, 'canvas-snapshot.json');

/** Stores an agent's default canvas with `state` merged into its state and `elements` into its elements; answers the text written. */
export function storeCanvas(rootPath: string, agentId: string, state: Record<string, unknown>, elements: Record<string, unknown> = {}): string {
  const spec = DEFAULT_CANVAS_SPECS[agentId]!;
  const path = snapshotPath(rootPath, agentId);
  mkdirSync(join(path, '..'), { recursive: true });
  const body = { ...spec, elements: { ...spec.elements, ...elements }, state: { ...spec.state, ...state } };
  const text = JSON.stringify({ version: 2, agentId, spec: body, updatedAt: '2026-12-30T08:00:00.000Z' }, null, 2) + '\n';
  writeFileSync(path, text);
  return text;
}

/** A research state whose stage is complete, so the journey opens the builder. */
export const RESEARCH_DONE = {
  phase: 'complete',
  progress: { discovery: 'complete', demand: 'complete', competitors: 'complete', monetization: 'complete', keywords: 'complete', synthesis: 'complete' },
  viabilityPercent: 74,
};
