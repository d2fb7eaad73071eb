/*
 * Draws the progress of a build as a row of icons and labels. For each entry of BUILD_STEPS the
 * status is looked up in the given progress by step id, then passed to the icon and used to colour
 * the label. Nothing is remembered between renders, so the row follows its props.
 */
import { Check, X } from 'lucide-react';
import { Fragment } from 'react';
import { cn } from '../ui/cn.ts';
import { BUILD_STEPS, type BuildProgress, type BuildStepStatus } from './builder-state.ts';

/** A circular mark of one step's status; unknown values draw as pending. */
export function BuildStepIcon({ status }: { status: BuildStepStatus }) {
  if (status === 'complete') {
    return (
      <span data-step-icon="complete" className="flex size-5 shrink-0 items-center justify-center rounded-full bg-accent/15 text-accent">
        <Check className="size-3" strokeWidth={3} />
      </span>
    );
  }
  if (status === 'active') {
    return (
      <span data-step-icon="active" className="flex size-5 shrink-0 items-center justify-center rounded-full bg-accent/10">
        <span className="size-2 animate-pulse rounded-full bg-accent" />
      </span>
    );
  }
  if (status === 'error') {
    return (
      <span data-step-icon="error" className="flex size-5 shrink-0 items-center justify-center rounded-full bg-destructive/15 text-destructive">
        <X className="size-3" strokeWidth={3} />
      </span>
    );
  }
  // Reached by any status not matched above, so a new status value needs its own branch to look
  // different.
  return (
    <span data-step-icon="pending" className="flex size-5 shrink-0 items-center justify-center rounded-full ring-1 ring-foreground/15">
      <span className="size-1.5 rounded-full bg-foreground/20" />
    </span>
  );
}

/**
 * Pending has no entry on purpose of the lookup below: a missing key gives undefined, and the
 * label then takes the muted colour.
 */
const LABEL_CLASSES: Record<string, string> = {
  active: 'font-medium text-accent',
  complete: 'text-accent',
  error: 'text-destructive',
};

/** The four build steps in a row, joined by short lines. */
export function BuildSteps({ progress }: { progress: BuildProgress }) {
  return (
    <ol data-build-steps="" className="flex items-center gap-2">
      {BUILD_STEPS.map((step, index) => {
        // A step absent from the progress gives undefined, which draws as pending. The connecting
        // line comes before each step but the first, so four steps get three lines.
        const status = progress[step.id];
        return (
          <Fragment key={step.id}>
            {index > 0 && <li aria-hidden className="h-px w-6 bg-foreground/15" />}
            <li data-build-step={step.id} data-status={status} className="flex items-center gap-1.5">
              <BuildStepIcon status={status} />
              <span className={cn('text-[13px]', LABEL_CLASSES[status] ?? 'text-foreground/40')}>{step.label}</span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
