import { isAgentId } from '@quorvel/base/types/session-id.ts';
import type { AutopilotRunner } from '../autopilot/autopilot-runner.ts';
import type { AutopilotStore, JobChanges } from '../store/autopilot-store.ts';
import { parseInterval } from '../store/interval.ts';
import type { WorkspaceStore } from '../store/workspace-store.ts';
import { ServiceError } from '../service-error.ts';
import type { MethodTable } from './method-table.ts';
import type { ParamReader } from './param-reader.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** The job fields a request carries; members left out stay as they are. */
function jobChanges(params: ParamReader): JobChanges {
  const changes: JobChanges = {};
  const schedule = params.raw('schedule');
  if (schedule !== undefined) {
    if (typeof schedule === 'string') {
      const ms = parseInterval(schedule);
      if (ms === null) params.fail('schedule');
      changes.intervalMs = ms;
    } else if (typeof schedule === 'object' && schedule !== null && typeof (schedule as { intervalMs?: unknown }).intervalMs === 'number') {
      const ms = (schedule as { intervalMs: number }).intervalMs;
      if (!Number.isFinite(ms) || ms < 1000) params.fail('schedule.intervalMs');
      changes.intervalMs = ms;
    } else {
      params.fail('schedule');
    }
  }
  const text = (field: 'label' | 'message' | 'description' | 'scheduleTime') => {
    const value = params.optionalText(field);
    if (value !== undefined) changes[field] = value;
  };
  text('label');
  text('message');
  text('description');
  text('scheduleTime');
  if (changes.scheduleTime !== undefined && !/^([01]\d|2[0-3]):[0-5]\d$/.test(changes.scheduleTime)) params.fail('scheduleTime');
  const days = params.optionalList('scheduleDays');
  if (days !== undefined) {
    if (!days.every((day) => Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6)) params.fail('scheduleDays');
    changes.scheduleDays = days as number[];
  }
  const silent = params.optionalBoolean('silent');
  if (silent !== undefined) changes.silent = silent;
  const enabled = params.optionalBoolean('enabled');
  if (enabled !== undefined) changes.enabled = enabled;
  return changes;
}

export function autopilotMethods(deps: { workspaces: WorkspaceStore; store: AutopilotStore; runner: AutopilotRunner }): MethodTable {
  const { workspaces, store, runner } = deps;
  const agentOf = (params: ParamReader) => {
    const agentId = params.text('agentId');
    if (!isAgentId(agentId)) params.fail('agentId');
    return agentId;
  };
  /** Job requests answer "Job not found" for an unknown workspace as well. */
  const jobWorkspace = (params: ParamReader) => {
    const workspace = workspaces.get(params.text('workspaceId'));
    if (!workspace) throw new ServiceError(`Job not found: ${params.text('jobId')}`);
    return workspace;
  };
  return {
    'proactive.heartbeat.get': (params) => store.heartbeat(workspaces.require(params.text('workspaceId')), agentOf(params)),
    'proactive.heartbeat.set': (params) => {
      const workspace = workspaces.require(params.text('workspaceId'));
      const agentId = agentOf(params);
      const input = params.raw('input');
      if (input === null) return store.setHeartbeat(workspace, agentId, null);
      if (!isJsonObject(input)) return params.fail('input');
      const { enabled, interval } = input;
      if (enabled !== undefined && typeof enabled !== 'boolean') params.fail('input.enabled');
      if (interval !== undefined && (typeof interval !== 'string' || parseInterval(interval) === null)) params.fail('input.interval');
      return store.setHeartbeat(workspace, agentId, {
        ...(enabled !== undefined ? { enabled: enabled as boolean } : {}),
        ...(interval !== undefined ? { interval: interval as string } : {}),
      });
    },
    'cron.create': async (params) => {
      const workspace = workspaces.require(params.text('workspaceId'));
      const agentId = agentOf(params);
      const changes = jobChanges(params);
      const { intervalMs, message } = changes;
      if (intervalMs === undefined) return params.fail('schedule');
      if (message === undefined || message === '') return params.fail('message');
      return store.createJob(workspace, agentId, { ...changes, intervalMs, message });
    },
    'cron.update': (params) => store.updateJob(jobWorkspace(params), params.text('jobId'), jobChanges(params)),
    'cron.trigger': async (params) => {
      const workspace = jobWorkspace(params);
      const { agentId, job } = await store.findJob(workspace.id, params.text('jobId'));
      runner.runJob(workspace, agentId, job);
      return { triggered: true };
    },
    'cron.delete': async (params) => {
      await store.deleteJob(jobWorkspace(params), params.text('jobId'));
      return { deleted: true };
    },
  };
}
