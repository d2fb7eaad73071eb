import { useStateStore, useStateValue } from '@json-render/react';
import type { DevServerStatus, FileTreeNode } from '../../contract/records.ts';

export const DEFAULT_DEV_SERVER_STATUS: DevServerStatus = { status: 'stopped', url: null, port: null, error: null, startedAt: null };

export type BuildStepId = 'intake' | 'prd' | 'scaffolding' | 'building';
/** "pending", "active", "complete" or "error"; anything else the agent writes draws as pending. */
export type BuildStepStatus = string;
export type BuildProgress = Record<BuildStepId, BuildStepStatus>;

export const BUILD_STEPS: ReadonlyArray<{ id: BuildStepId; label: string }> = [
  { id: 'intake', label: 'Intake' },
  { id: 'prd', label: 'PRD' },
  { id: 'scaffolding', label: 'Scaffold' },
  { id: 'building', label: 'Build' },
];

/** The file the Code tab shows; `language` is "" when the file has none. */
export interface ActiveFile {
  path: string;
  language: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The stored status, else the default; the agent writes this path too, so its fields are checked. */
export function readDevServerStatus(value: unknown): DevServerStatus {
  if (!isObject(value) || typeof value.status !== 'string') return DEFAULT_DEV_SERVER_STATUS;
  return {
    status: value.status as DevServerStatus['status'],
    url: textOrNull(value.url),
    port: typeof value.port === 'number' ? value.port : null,
    error: textOrNull(value.error),
    startedAt: textOrNull(value.startedAt),
  };
}

export function readBuildProgress(value: unknown): BuildProgress {
  const stored = isObject(value) ? value : {};
  const step = (id: BuildStepId) => (typeof stored[id] === 'string' ? (stored[id] as string) : 'pending');
  return { intake: step('intake'), prd: step('prd'), scaffolding: step('scaffolding'), building: step('building') };
}

export function readActiveFile(value: unknown): ActiveFile | null {
  if (!isObject(value) || typeof value.path !== 'string' || value.path === '') return null;
  return { path: value.path, language: typeof value.language === 'string' ? value.language : '' };
}

export function useDevServerState(): DevServerStatus {
  return readDevServerStatus(useStateValue('/devServer'));
}

export function useBuildProgress(): BuildProgress {
  return readBuildProgress(useStateValue('/progress'));
}

export function useFileTree(): FileTreeNode[] | null {
  const tree = useStateValue<unknown>('/fileTree');
  return Array.isArray(tree) ? (tree as FileTreeNode[]) : null;
}

export function useActiveFile(): ActiveFile | null {
  return readActiveFile(useStateValue('/activeFile'));
}

/** Writes one place of the builder's canvas state; the write stays in the page. */
export function useSetBuilderState(): (path: string, value: unknown) => void {
  return useStateStore().set;
}

/** Reads one place of the builder's canvas state as it is now, outside rendering. */
export function useGetBuilderState(): (path: string) => unknown {
  return useStateStore().get;
}

/** The first step that is "active", if any. */
export function firstActiveStep(progress: BuildProgress): { id: BuildStepId; label: string } | undefined {
  return BUILD_STEPS.find((step) => progress[step.id] === 'active');
}
