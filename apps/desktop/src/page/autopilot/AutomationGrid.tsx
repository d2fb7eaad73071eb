/*
 * Draws the overview screens of the autopilot: a status line, the grid of existing automations and
 * the template choices. The components hold no state; they turn the props they get into cards and
 * report clicks through callbacks. With no jobs the grid gives way to the template cards, and the
 * separate picker shows those same cards plus a custom one. Wording for intervals, times and job
 * status comes from the shared format helpers.
 */
import type { ProactiveJob } from '@quorvel/base/protocol/autopilot.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { formatInterval, formatRelativeTime, jobStatusDotClass, jobStatusLabel } from './format.ts';
import type { AutopilotSuggestion } from './suggestions.ts';

/**
 * Fits as many columns of at least 240px as the width allows and stretches them to fill it. With
 * the usual 12px gap, 800px gives three columns of about 259px, since a fourth would need 996px.
 */
const GRID = 'grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(240px,1fr))]';

/**
 * Holds only the statuses with a colour of their own; every other one falls back to red where it
 * is looked up. Keep its keys equal to those of STATUS_DOT, or the text and the dot will disagree.
 */
const STATUS_TEXT: Record<string, string> = { ok: 'text-emerald-600 dark:text-emerald-400', alert: 'text-amber-600 dark:text-amber-400' };
const STATUS_DOT: Record<string, string> = { ok: 'bg-emerald-500', alert: 'bg-amber-500' };

/**
 * Takes the status as a plain string, so an unfamiliar value still renders: it shows the alert
 * count in red.
 */
export function AutopilotStatusBar({ status, alertCount, lastActivityAt }: { status: string; alertCount: number; lastActivityAt: number }) {
  const alerts = alertCount === 1 ? '1 Alert' : `${alertCount} Alerts`;
  // The count is used only when the status is neither ok nor error. So "error" with 2 alerts reads
  // "Errors Detected", while "alert" with 2 reads "2 Alerts".
  const text = status === 'ok' ? 'All Clear' : status === 'error' ? 'Errors Detected' : alerts;
  return (
    <div data-autopilot-status-bar={status} className="flex items-center justify-between border-b border-border px-4 py-2 text-sm">
      <span className={cn('flex items-center gap-2 font-medium', STATUS_TEXT[status] ?? 'text-red-600 dark:text-red-400')}>
        <span role="img" aria-label={`Status: ${status}`} className={cn('size-2 rounded-full', STATUS_DOT[status] ?? 'bg-red-500')} />
        {text}
      </span>
      <span data-autopilot-last="" className="text-xs text-muted-foreground">
        Last: {formatRelativeTime(lastActivityAt)}
      </span>
    </div>
  );
}

/**
 * Hands back the whole suggestion, not just its id, so the receiver needs no lookup to fill a form
 * from it.
 */
export function TemplateCard({ suggestion, onPick }: { suggestion: AutopilotSuggestion; onPick: (suggestion: AutopilotSuggestion) => void }) {
  return (
    <button
      type="button"
      data-template-card={suggestion.id}
      onClick={() => onPick(suggestion)}
      className="flex flex-col gap-1 rounded-lg border border-border bg-background p-3 text-left hover:bg-muted"
    >
      <span className="text-sm font-medium">{suggestion.title}</span>
      <span className="line-clamp-2 text-xs text-muted-foreground">{suggestion.description}</span>
      <span className="text-xs text-muted-foreground">{suggestion.cadenceLabel}</span>
    </button>
  );
}

/**
 * Builds the small line under a card from up to three parts. An interval of 3600000 ms with 3
 * runs, last run five minutes ago, gives "Every 1h · 3 runs · 5m ago".
 */
export function automationFooter(job: ProactiveJob): string {
  // An absent or zero interval falls back to the schedule text, for example "cron 0 9 * * 1".
  let text = job.intervalMs ? `Every ${formatInterval(job.intervalMs)}` : job.schedule;
  if (job.runCount > 0) text += ` · ${job.runCount} runs`;
  // A job that has no last run time gets no time part at all.
  if (job.lastRunAt) text += ` · ${formatRelativeTime(job.lastRunAt)}`;
  return text;
}

/**
 * The label is optional. Without one, the first eight characters of the id serve as the title and
 * the description line is dropped; with one, an empty description is replaced by the schedule.
 */
export function AutomationCard({ job, isRunning, onOpen }: { job: ProactiveJob; isRunning: boolean; onOpen: (jobId: string) => void }) {
  // One label feeds both the data attribute and the dot's accessible name, so the two cannot drift
  // apart. Running adds a pulse to the dot and leaves the label unchanged.
  const label = jobStatusLabel(job);
  return (
    <button
      type="button"
      data-automation-card={job.id}
      data-job-status={label}
      onClick={() => onOpen(job.id)}
      className="flex flex-col gap-1 rounded-lg border border-border bg-background p-3 text-left hover:bg-muted"
    >
      <span className="flex items-center gap-2">
        <span role="img" aria-label={`Status: ${label}`} className={cn('size-2 shrink-0 rounded-full', jobStatusDotClass(job), isRunning && 'animate-pulse')} />
        <span className="truncate text-sm font-medium">{job.label || job.id.slice(0, 8)}</span>
      </span>
      {job.label && <span className="line-clamp-2 text-xs text-muted-foreground">{job.description || job.schedule}</span>}
      <span data-automation-footer="" className="text-xs text-muted-foreground">
        {automationFooter(job)}
      </span>
    </button>
  );
}

export interface AutomationGridProps {
  jobs: readonly ProactiveJob[];
  suggestions: readonly AutopilotSuggestion[];
  /**
   * Null means nothing is running; since it equals no job id, no card pulses.
   */
  runningJobId: string | null;
  onNew: () => void;
  onOpenJob: (jobId: string) => void;
  onPickTemplate: (suggestion: AutopilotSuggestion) => void;
}

export function AutomationGrid({ jobs, suggestions, runningJobId, onNew, onOpenJob, onPickTemplate }: AutomationGridProps) {
  // The empty view has no "+ New" button: here the templates themselves are the way in.
  if (jobs.length === 0) {
    return (
      <div data-autopilot-empty="" className="flex flex-col gap-3 p-4">
        <h2 className="text-base font-semibold">Get started</h2>
        <p className="text-sm text-muted-foreground">Create your first automation from a template or describe what you want in chat.</p>
        <div className={GRID}>
          {suggestions.map((suggestion) => (
            <TemplateCard key={suggestion.id} suggestion={suggestion} onPick={onPickTemplate} />
          ))}
        </div>
      </div>
    );
  }
  return (
    <div data-automation-grid="" className="flex flex-col gap-3 p-4">
      <div className="flex justify-end">
        <Button type="button" size="sm" variant="outline" data-automation-new="" onClick={onNew}>
          + New
        </Button>
      </div>
      <div className={GRID}>
        {jobs.map((job) => (
          <AutomationCard key={job.id} job={job} isRunning={runningJobId === job.id} onOpen={onOpenJob} />
        ))}
      </div>
    </div>
  );
}

/**
 * Choosing a template and choosing Custom are separate callbacks, because Custom has no suggestion
 * to pass along.
 */
export function TemplatePicker({
  suggestions,
  onBack,
  onPick,
  onCustom,
}: {
  suggestions: readonly AutopilotSuggestion[];
  onBack: () => void;
  onPick: (suggestion: AutopilotSuggestion) => void;
  onCustom: () => void;
}) {
  // The Custom tile comes after the mapped suggestions, so it is last in the grid and still there
  // when the suggestion list is empty.
  return (
    <div data-template-picker="" className="flex flex-col gap-3 p-4">
      <div>
        <button type="button" data-autopilot-back="" onClick={onBack} className="text-xs text-muted-foreground hover:text-foreground">
          ← Back
        </button>
      </div>
      <h2 className="text-base font-semibold">New automation</h2>
      <p className="text-sm text-muted-foreground">Pick a template or describe what you want in chat.</p>
      <div className={GRID}>
        {suggestions.map((suggestion) => (
          <TemplateCard key={suggestion.id} suggestion={suggestion} onPick={onPick} />
        ))}
        <button
          type="button"
          data-template-card="custom"
          onClick={onCustom}
          className="flex flex-col gap-1 rounded-lg border border-dashed border-border p-3 text-left hover:bg-muted"
        >
          <span className="text-sm font-medium">Custom</span>
          <span className="text-xs text-muted-foreground">Describe what to automate in your own words</span>
        </button>
      </div>
    </div>
  );
}
