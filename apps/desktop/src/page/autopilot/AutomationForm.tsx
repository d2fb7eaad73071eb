/*
 * Edits one automation in local state and hands the finished draft to the parent on submit. The
 * draft fills name, prompt and schedule when the form mounts; from then on the fields belong to
 * the form, while job is read on each render for the run count and the enabled state. Saving,
 * testing, pausing and deleting are all callbacks: the form neither closes itself nor changes the
 * job. The parent reports progress and failure back through saving and error.
 */
import type { ProactiveJob } from '@quorvel/base/protocol/autopilot.ts';
import { useState } from 'react';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { TextInput, Textarea } from '../ui/text-input.tsx';
import { formatShortDate } from './format.ts';
import { DEFAULT_SCHEDULE, type AutomationDraft, type AutomationSchedule } from './schedule.ts';
import { ScheduleEditor } from './ScheduleEditor.tsx';

/**
 * What the parent supplies. The draft holds editable values, and the job holds live facts about an
 * existing automation, so the two can differ while the user types.
 */
export interface AutomationFormProps {
  mode: 'create' | 'edit';
  /**
   * Without a draft the form starts with an empty name and prompt and the default schedule.
   */
  draft?: AutomationDraft;
  job?: ProactiveJob;
  saving: boolean;
  error: string | null;
  onBack: () => void;
  onSave: (value: AutomationDraft) => void;
  /**
   * The job actions are optional because create mode shows no buttons for them.
   */
  onDelete?: () => void;
  onTest?: () => void;
  /**
   * Receives the wanted state, not the current one: pausing an active job passes false.
   */
  onToggleEnabled?: (enabled: boolean) => void;
}

/**
 * Blank checks are worked out from the field values on each render, so messages and the Save
 * button follow every keystroke without a separate validation step.
 */
export function AutomationForm({ mode, draft, job, saving, error, onBack, onSave, onDelete, onTest, onToggleEnabled }: AutomationFormProps) {
  // useState reads its initial value on the first render only. A different draft passed to the
  // same mounted form leaves the fields as they are, so showing another automation needs a fresh
  // mount.
  const [name, setName] = useState(draft?.name ?? '');
  const [prompt, setPrompt] = useState(draft?.prompt ?? '');
  const [schedule, setSchedule] = useState<AutomationSchedule>(draft?.schedule ?? DEFAULT_SCHEDULE);
  // Set when a field loses focus and not reset afterwards. It holds back the "required" messages
  // so that a new form does not open with errors, but it plays no part in whether saving is
  // allowed.
  const [touched, setTouched] = useState({ name: false, prompt: false });
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Spaces alone count as blank, matching the trim applied on save.
  const nameBlank = name.trim() === '';
  const promptBlank = prompt.trim() === '';
  // True only for a real boolean. With no job, or a job whose enabled is absent, the badge and the
  // Pause or Resume button are left out instead of showing a guessed state.
  const enabledKnown = typeof job?.enabled === 'boolean';
  // A missing job or count becomes 0, which hides the run text; 1 reads "1 run" and 2 reads "2
  // runs".
  const runCount = job?.runCount ?? 0;

  return (
    <form
      data-automation-form={mode}
      className="mx-auto flex w-full max-w-2xl flex-col gap-4 p-4"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        // The same condition disables the Save button; checking it here keeps the rule in force
        // however the submit event is raised.
        if (saving || nameBlank || promptBlank) return;
        // Name and prompt lose their outer spaces here, so "  Rank Guard " is saved as "Rank
        // Guard". The schedule goes out as the editor last reported it.
        onSave({ name: name.trim(), prompt: prompt.trim(), schedule });
      }}
    >
      <div>
        <button type="button" data-autopilot-back="" onClick={onBack} className="text-xs text-muted-foreground hover:text-foreground">
          ← Back
        </button>
      </div>
      <div className="flex flex-wrap items-baseline gap-x-2 gap-y-1">
        <h2 className="text-base font-semibold">{mode === 'create' ? 'New automation' : 'Edit automation'}</h2>
        {mode === 'edit' && job && (
          <div data-automation-meta="" className="flex items-center gap-1.5 text-xs text-muted-foreground">
            {job.createdAt !== undefined && job.createdAt !== null && job.createdAt !== '' && <span>Started {formatShortDate(job.createdAt)}</span>}
            {runCount > 0 && (
              <>
                <span>·</span>
                <span>{runCount === 1 ? '1 run' : `${runCount} runs`}</span>
              </>
            )}
            {enabledKnown && (
              <>
                <span>·</span>
                <span data-automation-badge={job.enabled ? 'active' : 'paused'} className="inline-flex items-center gap-1">
                  <span className={cn('size-1.5 rounded-full', job.enabled ? 'bg-emerald-500' : 'bg-zinc-400')} />
                  {job.enabled ? 'Active' : 'Paused'}
                </span>
              </>
            )}
          </div>
        )}
      </div>
      <label className="flex flex-col gap-1 text-xs font-medium text-muted-foreground">
        Name
        <TextInput
          data-automation-name=""
          autoFocus={mode === 'create'}
          value={name}
          placeholder="e.g. Rank Guard"
          onChange={(event) => setName(event.target.value)}
          onBlur={() => setTouched((current) => ({ ...current, name: true }))}
        />
        {touched.name && nameBlank && (
          <span data-field-error="name" className="text-xs font-normal text-red-600 dark:text-red-400">
            Name is required
          </span>
        )}
      </label>
      <label className="flex flex-col gap-1 text-xs font-medium text-muted-foreground">
        Prompt
        <Textarea
          data-automation-prompt=""
          rows={6}
          value={prompt}
          placeholder="Describe what this automation should do..."
          onChange={(event) => setPrompt(event.target.value)}
          onBlur={() => setTouched((current) => ({ ...current, prompt: true }))}
          className="resize-y font-mono"
        />
        {touched.prompt && promptBlank && (
          <span data-field-error="prompt" className="text-xs font-normal text-red-600 dark:text-red-400">
            Prompt is required
          </span>
        )}
      </label>
      <ScheduleEditor value={schedule} onChange={setSchedule} />
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex items-center gap-2">
          {mode === 'edit' && (
            <>
              <Button type="button" size="sm" variant="outline" data-automation-action="delete" disabled={saving} onClick={() => setConfirmingDelete(true)}>
                Delete
              </Button>
              <Button type="button" size="sm" variant="outline" data-automation-action="test" disabled={saving} onClick={onTest}>
                Test
              </Button>
              {enabledKnown && job && (
                <Button
                  type="button"
                  size="sm"
                  variant="outline"
                  data-automation-action={job.enabled ? 'pause' : 'resume'}
                  disabled={saving}
                  onClick={() => onToggleEnabled?.(!job.enabled)}
                >
                  {job.enabled ? 'Pause' : 'Resume'}
                </Button>
              )}
            </>
          )}
        </div>
        <div className="flex items-center gap-2">
          <Button type="button" size="sm" variant="ghost" data-automation-action="cancel" disabled={saving} onClick={onBack}>
            Cancel
          </Button>
          <Button type="submit" size="sm" data-automation-action="save" disabled={saving || nameBlank || promptBlank}>
            {saving ? 'Saving...' : mode === 'create' ? 'Create' : 'Save'}
          </Button>
        </div>
      </div>
      {confirmingDelete && (
        <div role="alertdialog" aria-label="Delete automation" data-automation-confirm-delete="" className="flex flex-wrap items-center gap-2 rounded-md border border-red-300 bg-red-50 p-3 text-sm dark:border-red-900 dark:bg-red-950/40">
          <span className="flex-1">Delete this automation? This cannot be undone.</span>
          <Button type="button" size="sm" variant="ghost" onClick={() => setConfirmingDelete(false)}>
            Keep
          </Button>
          <Button
            type="button"
            size="sm"
            variant="destructive"
            data-automation-action="confirm-delete"
            onClick={() => {
              // The confirmation closes before the parent is told, so if the delete fails the form
              // is back to its normal state with the error below. Until this click, the first
              // Delete button has done no more than open the panel.
              setConfirmingDelete(false);
              onDelete?.();
            }}
          >
            Delete
          </Button>
        </div>
      )}
      {error && (
        <p role="alert" data-autopilot-error="" className="text-sm text-red-600 dark:text-red-400">
          {error}
        </p>
      )}
    </form>
  );
}
