/*
 * Turns an operation id and its params into the next canvas state or an error text.
 * routeCanvasOperation finds the id in one table, takes the time once and calls the entry with the
 * state. Entries copy the part they change, replace lists through changeItems and spread the new
 * part over the old state, so the state passed in is never modified. The deploy entry is the one
 * that waits for outside work, through the injected `deploy`.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { DeployResult } from '../../contract/integration-records.ts';

/** What the page's request becomes: the agent whose canvas changes, the operation and its params. */
export interface CanvasAction {
  /**
   * Not used to pick the operation: routing goes by `operationId` alone.
   */
  agentId: string;
  operationId: string;
  payload: JsonObject;
}

export type { CanvasActionResult } from '../../contract/records.ts';

export type { DeployResult };

export interface RouteCanvasDeps {
  /** Deploys the workspace's site. */
  deploy(workspaceId: string): Promise<DeployResult>;
  /**
   * The system clock when left out. A successful deploy reads it twice, on entry and again at its
   * end.
   */
  now?: () => Date;
}

/**
 * On success `state` is the whole next state, not a patch. A failure carries no state, so a caller
 * has nothing to store.
 */
export type RouteResult =
  | { success: true; message: string; state: JsonObject; followupPrompt?: string; followupMode?: 'prefill_focus' }
  | { success: false; error: string };

/**
 * The agent an operation id belongs to: the text before its first "." when there is a "." after
 * the first character, else the whole id; "settings" operations belong to the builder.
 */
export function agentIdOfOperation(operationId: string): string {
  // For example 'growth.campaign.pause' gives 'growth', 'settings.github.configure' gives
  // 'builder', and '.x' has its dot at 0 and stays whole.
  const dot = operationId.indexOf('.');
  const first = dot > 0 ? operationId.slice(0, dot) : operationId;
  return first === 'settings' ? 'builder' : first;
}

/**
 * An empty string counts as missing. Nothing is trimmed, so a single space passes.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A shallow copy of the named part when it is an object, else the default. */
function partOf(state: JsonObject, name: string, fallback: JsonObject): JsonObject {
  // The copy is one level deep: lists and objects inside it are still shared with the given state,
  // so they must be replaced, never changed in place.
  const part = state[name];
  return isJsonObject(part) ? { ...part } : { ...fallback };
}

/**
 * Anything but an array counts as an empty list. The array found is returned uncopied, which is
 * fine for changeItems because it maps into a new one.
 */
function listOf(part: JsonObject, name: string): JsonValue[] {
  const list = part[name];
  return Array.isArray(list) ? list : [];
}

/** Each object item whose `id` is exactly the id (every object item when no id) changed; other items as they were. */
function changeItems(list: JsonValue[], id: string | undefined, change: (item: JsonObject) => JsonObject): JsonValue[] {
  // When no item has the id the result holds the same items, and the operations below still answer
  // success.
  return list.map((item) => (isJsonObject(item) && (id === undefined || item.id === id) ? change(item) : item));
}

type Operation = (params: JsonObject, state: JsonObject, context: { workspaceId: string; deps: RouteCanvasDeps; now: string }) => Promise<RouteResult> | RouteResult;

const required = (name: string): RouteResult => ({ success: false, error: `${name} is required` });

/**
 * Builds operations that set a status on one item. The first call fixes the state part, list and
 * param names; the second fixes the operation id, from which the status is derived at run time.
 * Unlike 'data.sources.sync', a missing id is refused instead of meaning every item.
 */
function setItemsOperation(part: string, listName: string, idParam: string, status: (operationId: string) => string, message: (status: string) => string) {
  return (operationId: string): Operation =>
    (params, state) => {
      const id = nonEmptyText(params[idParam]);
      if (id === undefined) return required(idParam);
      const value = status(operationId);
      const next = partOf(state, part, { [listName]: [] });
      next[listName] = changeItems(listOf(next, listName), id, (item) => ({ ...item, status: value }));
      return { success: true, message: message(value), state: { ...state, [part]: next } };
    };
}

/**
 * 'growth.campaign.pause' ends in 'pause', so the status is 'paused' and the message 'Campaign
 * paused'; 'growth.campaign.resume' falls to 'running'.
 */
const campaignStatus = setItemsOperation('campaigns', 'campaigns', 'campaignId', (id) => (id.endsWith('pause') ? 'paused' : 'running'), (status) => `Campaign ${status}`);
const offerStatus = setItemsOperation('offers', 'offers', 'offerId', (id) => (id.endsWith('pause') ? 'paused' : 'active'), (status) => `Offer ${status}`);

const OPERATIONS: Record<string, Operation> = {
  'data.sources.sync': (params, state, { now }) => {
    // A missing or empty sourceId stays undefined, which makes changeItems mark every connector as
    // syncing.
    const sourceId = nonEmptyText(params.sourceId);
    const sources = partOf(state, 'sources', { connectors: [] });
    sources.connectors = changeItems(listOf(sources, 'connectors'), sourceId, (item) => ({ ...item, status: 'syncing', error: null, lastSyncAt: now }));
    return { success: true, message: sourceId === undefined ? 'All source sync started' : 'Source sync started', state: { ...state, sources } };
  },
  'data.quality.recheck': (_params, state) => ({
    success: true,
    message: 'Quality recheck started',
    state: { ...state, quality: partOf(state, 'quality', { score: 0, issues: [] }) },
    followupPrompt: 'Run a fresh data quality audit and update quality score/issues in canvas.',
    followupMode: 'prefill_focus',
  }),
  'growth.campaign.pause': campaignStatus('growth.campaign.pause'),
  'growth.campaign.resume': campaignStatus('growth.campaign.resume'),
  'revenue.offer.pause': offerStatus('revenue.offer.pause'),
  'revenue.offer.resume': offerStatus('revenue.offer.resume'),
  'ops.task.ack': (params, state, { now }) => {
    const taskId = nonEmptyText(params.taskId);
    if (taskId === undefined) return required('taskId');
    const tasks = partOf(state, 'tasks', { tasks: [] });
    tasks.tasks = changeItems(listOf(tasks, 'tasks'), taskId, (item) => ({ ...item, status: 'done', updatedAt: now }));
    return { success: true, message: 'Task acknowledged', state: { ...state, tasks } };
  },
  'ops.routine.toggle': (params, state) => {
    const routineId = nonEmptyText(params.routineId);
    if (routineId === undefined) return required('routineId');
    const enabled = typeof params.enabled === 'boolean' ? params.enabled : undefined;
    const routines = partOf(state, 'routines', { jobs: [] });
    // A given boolean wins, false included, since `??` passes over only null and undefined.
    // Without one the value flips: true becomes false, and anything else, a missing value too,
    // becomes true.
    routines.jobs = changeItems(listOf(routines, 'jobs'), routineId, (item) => ({ ...item, enabled: enabled ?? item.enabled !== true }));
    return { success: true, message: 'Routine status updated', state: { ...state, routines } };
  },
  'ops.routine.runNow': (params, state, { now }) => {
    const routineId = nonEmptyText(params.routineId);
    if (routineId === undefined) return required('routineId');
    const routines = partOf(state, 'routines', { jobs: [] });
    routines.jobs = changeItems(listOf(routines, 'jobs'), routineId, (item) => ({ ...item, lastRunAt: now, lastStatus: 'running' }));
    return { success: true, message: 'Routine run requested', state: { ...state, routines } };
  },
  'settings.github.configure': (params, state) => {
    const repoUrl = nonEmptyText(params.repoUrl);
    if (repoUrl === undefined) return required('repoUrl');
    const branch = nonEmptyText(params.branch);
    // The repository address goes to two parts of the state, `settings.github` and `git`. A branch
    // stored earlier stays when the params name none.
    const settings = partOf(state, 'settings', {});
    const github = partOf(settings, 'github', {});
    github.repoUrl = repoUrl;
    github.connected = true;
    if (branch !== undefined) github.branch = branch;
    settings.github = github;
    const git = partOf(state, 'git', {});
    git.remoteUrl = repoUrl;
    return { success: true, message: 'GitHub settings configured', state: { ...state, settings, git } };
  },
  'settings.supabase.configure': (params, state) => {
    const projectRef = nonEmptyText(params.projectRef);
    if (projectRef === undefined) return required('projectRef');
    const settings = partOf(state, 'settings', {});
    const supabaseSettings = partOf(settings, 'supabase', {});
    supabaseSettings.connected = true;
    supabaseSettings.projectRef = projectRef;
    // Without a projectName the reference is used, even over a name stored earlier; projectUrl, in
    // contrast, keeps its stored value when none is given.
    supabaseSettings.projectName = nonEmptyText(params.projectName) ?? projectRef;
    settings.supabase = supabaseSettings;
    const supabase = partOf(state, 'supabase', { projectUrl: null, migrations: [] });
    const projectUrl = nonEmptyText(params.projectUrl);
    if (projectUrl !== undefined) supabase.projectUrl = projectUrl;
    return { success: true, message: 'Supabase settings configured', state: { ...state, settings, supabase } };
  },
  'builder.deploy': async (_params, state, { workspaceId, deps }) => {
    const deployment = partOf(state, 'deployment', {
      status: 'idle',
      provider: null,
      url: null,
      productionUrl: null,
      lastDeployAt: null,
      autoDeployEnabled: false,
      error: null,
    });
    // Changes the local copy only. Nothing is returned before the deploy ends, and a failed deploy
    // returns just its error.
    Object.assign(deployment, { status: 'deploying', provider: 'vercel', error: null });
    const result = await deps.deploy(workspaceId);
    if (!result.success) return { success: false, error: result.error };
    // Reads the clock again so that lastDeployAt is the end of the deploy; the `now` in the
    // context was taken before it began.
    Object.assign(deployment, { status: 'deployed', url: result.url, lastDeployAt: (deps.now ?? (() => new Date()))().toISOString() });
    return { success: true, message: 'Deployment successful', state: { ...state, deployment } };
  },
};

export function isKnownCanvasOperation(operationId: string): boolean {
  // An own-property check keeps inherited names such as 'toString' from passing as operations. The
  // `!` on the table lookup in routeCanvasOperation relies on it.
  return Object.hasOwn(OPERATIONS, operationId);
}

/** Applies one operation to a state in memory; nothing is read or written. */
export async function routeCanvasOperation(action: CanvasAction, state: JsonObject, workspaceId: string, deps: RouteCanvasDeps): Promise<RouteResult> {
  if (!isKnownCanvasOperation(action.operationId)) return { success: false, error: `Unknown operation: ${action.operationId}` };
  const params = isJsonObject(action.payload) ? action.payload : {};
  // Taken once, so all items changed by one operation carry the same time.
  const now = (deps.now ?? (() => new Date()))().toISOString();
  return OPERATIONS[action.operationId]!(params, state, { workspaceId, deps, now });
}
