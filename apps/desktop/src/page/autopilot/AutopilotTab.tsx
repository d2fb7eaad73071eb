/*
 * Shows one agent's automations and switches between a job grid, a template picker and a form for
 * creating or editing a job. The view state decides which body is rendered, and the jobs come from
 * useProactiveData. Template and job values are turned into an AutomationDraft for the form, and
 * save turns the draft back into job fields for the desktop bridge. Neither save nor jobAction
 * edits the job list here, so what the grid shows changes when the proactive data does.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ProactiveJob } from '@quorvel/base/protocol/autopilot.ts';
import { desktopApi } from '../desktop-api.ts';
import { agentDefinitionsStore } from '../state/agent-definitions-store.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';
import { AutomationForm } from './AutomationForm.tsx';
import { AutomationGrid, AutopilotStatusBar, TemplatePicker } from './AutomationGrid.tsx';
import { truncateAtSentence } from './format.ts';
import { useProactiveData } from './proactive-store.ts';
import { JOB_DESCRIPTION_MAX_CHARS, scheduleFromJob, scheduleToJobFields, templateToDraft, type AutomationDraft } from './schedule.ts';
import { agentSuggestions, type AutopilotSuggestion } from './suggestions.ts';

/**
 * The detail view keeps the job id and not the job itself, so each render looks the job up in the
 * current data and a job that has gone can be noticed.
 */
type TabView = { kind: 'grid' } | { kind: 'templates' } | { kind: 'create'; draft?: AutomationDraft } | { kind: 'detail'; jobId: string };

/**
 * The fallback covers both thrown values that are not Error objects and Errors with an empty
 * message, so the form gets a readable text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Used by the Escape handler, so that pressing Escape while typing or choosing in a field does not
 * throw away the open form.
 */
function isTextTarget(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT');
}

/**
 * Reverse of the mapping in save: label becomes name, message becomes prompt, and the stored
 * interval, days and time become one schedule value. A missing label or message becomes an empty
 * string.
 */
function draftOfJob(job: ProactiveJob): AutomationDraft {
  return { name: job.label ?? '', prompt: job.message ?? '', schedule: scheduleFromJob(job.intervalMs, job.scheduleDays, job.scheduleTime) };
}

export function AutopilotTab({ agentId }: { agentId: string }) {
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  const definitions = useAtomValue(agentDefinitionsStore);
  const definition = definitions.find((agent) => agent.id === agentId);
  const data = useProactiveData(agentId);
  const [view, setView] = useState<TabView>({ kind: 'grid' });
  const [runningJobId, setRunningJobId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The array check covers both data that has not arrived and data without a job list. The memo
  // keeps the same empty array between renders while data is unchanged.
  const jobs = useMemo(() => (Array.isArray(data?.jobs) ? data.jobs : []), [data]);
  const suggestions = useMemo(() => (definition ? agentSuggestions(definition, data) : []), [definition, data]);
  const alertCount = Array.isArray(data?.recentActivity) ? data.recentActivity.filter((entry) => entry?.status === 'alert').length : 0;

  // Stable because of the empty dependency list, so the Escape effect below does not attach its
  // listener again on each render.
  const toGrid = useCallback(() => {
    setView({ kind: 'grid' });
    setError(null);
  }, []);
  // Without a draft the create form starts with none, which is the custom path; pickTemplate
  // passes one made from a suggestion.
  const openForm = (draft?: AutomationDraft) => {
    setView({ kind: 'create', draft });
    setError(null);
  };

  useEffect(() => {
    // On the grid there is nothing to go back from, so no listener is attached.
    if (view.kind === 'grid') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !isTextTarget(event.target)) toGrid();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [view.kind, toGrid]);

  const detailJob = view.kind === 'detail' ? jobs.find((job) => job.id === view.jobId) : undefined;
  // Stays null unless a detail view is open and its job is absent from the current list.
  const missingJobId = view.kind === 'detail' && !detailJob ? view.jobId : null;
  // Without this step the state would remain 'detail' while the body falls through to the grid,
  // leaving the status bar hidden and the Escape listener attached.
  useEffect(() => {
    if (missingJobId === null) return;
    // Only the view of the job that left the file goes back; a view opened since then stays.
    setView((current) => (current.kind === 'detail' && current.jobId === missingJobId ? { kind: 'grid' } : current));
    setError(null);
  }, [missingJobId]);

  // A job id selects update, and its absence selects create. The form closes after the call
  // succeeds; on failure it stays open with the error, so the typed values are not lost.
  const save = async (value: AutomationDraft, jobId?: string) => {
    if (!workspaceId) return;
    setSaving(true);
    setError(null);
    const input = {
      label: value.name,
      message: value.prompt,
      description: truncateAtSentence(value.prompt, JOB_DESCRIPTION_MAX_CHARS),
      ...scheduleToJobFields(value.schedule),
    };
    try {
      if (jobId) await desktopApi().updateProactiveJob(workspaceId, jobId, input);
      else await desktopApi().createProactiveJob(workspaceId, agentId, input);
      toGrid();
    } catch (failure) {
      setError(messageOf(failure, jobId ? 'Failed to update automation' : 'Failed to create automation'));
    } finally {
      setSaving(false);
    }
  };

  // Shared path for deleting, testing and toggling a job. The after callback runs once the call
  // has succeeded, so a failed delete keeps the form open with its error.
  const jobAction = async (jobId: string, run: (workspaceId: string) => Promise<unknown>, after?: () => void) => {
    if (!workspaceId) return;
    setError(null);
    setRunningJobId(jobId);
    try {
      await run(workspaceId);
      after?.();
    } catch (failure) {
      setError(messageOf(failure, 'Failed to update job'));
    } finally {
      // Clears the mark if it still belongs to this job. If A starts, then B, and A finishes
      // first, the mark is already B and must stay.
      setRunningJobId((current) => (current === jobId ? null : current));
    }
  };

  const pickTemplate = (suggestion: AutopilotSuggestion) => openForm(templateToDraft(suggestion));

  let body;
  if (view.kind === 'templates') {
    body = <TemplatePicker suggestions={suggestions} onBack={toGrid} onPick={pickTemplate} onCustom={() => openForm()} />;
  } else if (view.kind === 'create') {
    body = <AutomationForm mode="create" draft={view.draft} saving={saving} error={error} onBack={toGrid} onSave={(value) => void save(value)} />;
  } else if (view.kind === 'detail' && detailJob) {
    const jobId = detailJob.id;
    body = (
      <AutomationForm
        key={jobId}
        mode="edit"
        draft={draftOfJob(detailJob)}
        job={detailJob}
        saving={saving}
        error={error}
        onBack={toGrid}
        onSave={(value) => void save(value, jobId)}
        onDelete={() => void jobAction(jobId, (ws) => desktopApi().deleteProactiveJob(ws, jobId), toGrid)}
        onTest={() => void jobAction(jobId, (ws) => desktopApi().runProactiveJobNow(ws, jobId))}
        onToggleEnabled={(enabled) => void jobAction(jobId, (ws) => desktopApi().setProactiveJobEnabled(ws, jobId, enabled))}
      />
    );
  } else {
    // Also reached for a detail view whose job is missing, in the render before the effect above
    // resets the view.
    body = (
      <AutomationGrid
        jobs={jobs}
        suggestions={suggestions}
        runningJobId={runningJobId}
        onNew={() => setView({ kind: 'templates' })}
        onOpenJob={(jobId) => {
          setView({ kind: 'detail', jobId });
          setError(null);
        }}
        onPickTemplate={pickTemplate}
      />
    );
  }

  // The key on the inner element changes with the view kind, so React mounts it anew and the entry
  // animation plays on each switch.
  return (
    <div data-autopilot-tab={agentId} data-autopilot-view={view.kind} className="flex h-full min-h-0 flex-col">
      {view.kind === 'grid' && (
        <AutopilotStatusBar status={typeof data?.status === 'string' ? data.status : 'ok'} alertCount={alertCount} lastActivityAt={data?.lastActivity ?? 0} />
      )}
      <div key={view.kind} className="min-h-0 flex-1 overflow-y-auto motion-safe:animate-[autopilot-view-in_0.12s_ease-out]">
        {body}
      </div>
    </div>
  );
}
