import type { JsonObject } from '../json-patch/json-value.ts';

/** The head that every agent's canvas state carries. */
export interface CanvasState {
  version: number;
  /** Change counter; every stored canvas operation adds 1. */
  seq?: number;
  updatedAt: string;
}

/** ISO-8601 text of time 0, the `updatedAt` of every default state. */
export const EPOCH_ISO = new Date(0).toISOString();

/** The state to start a canvas operation from, given the state of a snapshot file. */
export function normalizeCanvasState(state: JsonObject, now: () => Date = () => new Date()): JsonObject {
  const normalized = { ...state };
  if (typeof normalized.updatedAt !== 'string') normalized.updatedAt = now().toISOString();
  if (typeof normalized.seq !== 'number' || !Number.isFinite(normalized.seq)) normalized.seq = 1;
  return normalized;
}

/** True when a stored canvas is too old to be shown. */
export function isStateVersionOlder(storedVersion: number | undefined, defaultVersion: number | undefined): boolean {
  if (defaultVersion === undefined) return false;
  if (storedVersion === undefined) return true;
  return storedVersion < defaultVersion;
}
