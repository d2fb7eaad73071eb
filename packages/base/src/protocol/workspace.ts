import { isJsonObject } from '../json-patch/json-value.ts';

/** The service's workspace record; the app relies on `id`, `name` and `rootPath`. */
export interface Workspace {
  /** Never contains ":", since session ids split at the first colon. */
  id: string;
  name: string;
  rootPath: string;
  createdAt: string;
}

/** The fields the application relies on; `createdAt` is the service's own and not required. */
export function isWorkspace(value: unknown): value is Workspace {
  if (!isJsonObject(value)) return false;
  return typeof value.id === 'string' && value.id !== '' && !value.id.includes(':') && typeof value.name === 'string' && typeof value.rootPath === 'string';
}

export interface CheckedWorkspaceList {
  workspaces: Workspace[];
  /** What was wrong with the answer, for a log line; empty when nothing was. */
  problems: string[];
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Checks a `workspace.list` answer: anything but a list gives no workspaces, entries that are no workspace are left out. */
export function checkWorkspaceList(answer: unknown): CheckedWorkspaceList {
  if (!Array.isArray(answer)) return { workspaces: [], problems: [`the answer is ${kindOf(answer)}, not a list`] };
  const workspaces: Workspace[] = [];
  const problems: string[] = [];
  answer.forEach((entry: unknown, index) => {
    if (isWorkspace(entry)) workspaces.push(entry);
    else problems.push(`entry ${index} (${kindOf(entry)}) is no workspace record`);
  });
  return { workspaces, problems };
}
