/*
 * Shows an activity's status as a small icon and fades from one icon to the next when the status
 * changes.
 */
import { AnimatePresence, m } from 'motion/react';
import { Check, Circle, FilePlus2, PencilLine, XCircle } from 'lucide-react';
import { Spinner } from '../../ui/index.ts';
import type { CardActivity } from './card-activity.ts';

/**
 * The tool name matters only in the default branch, so a failed Edit gets the error cross and not
 * the pencil. A status without a case of its own, such as completed, also ends there.
 */
function glyph(status: CardActivity['status'], toolName: string | undefined) {
  switch (status) {
    case 'pending':
      return <Circle className="size-3 text-muted-foreground/50" />;
    case 'running':
      return <Spinner className="size-2.5! gap-px text-muted-foreground" />;
    case 'error':
      return <XCircle className="size-3 text-destructive" />;
    default:
      if (toolName === 'Edit') return <PencilLine className="size-3 text-accent" />;
      if (toolName === 'Write') return <FilePlus2 className="size-3 text-accent" />;
      return <Check className="size-3 text-success" />;
  }
}

/**
 * The status is the key of the animated span, so a new status mounts a new span while the old one
 * fades out. A change of tool name alone keeps the key and swaps the icon without a fade. The
 * first icon appears without animation.
 */
export function ActivityStatusIcon({ status, toolName }: { status: CardActivity['status']; toolName?: string }) {
  return (
    <span className="relative inline-flex size-3 shrink-0 items-center justify-center" data-status={status}>
      <AnimatePresence initial={false} mode="popLayout">
        <m.span
          key={status}
          className="inline-flex"
          initial={{ opacity: 0, scale: 0.8 }}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0, scale: 0.8 }}
          transition={{ duration: 0.2 }}
        >
          {glyph(status, toolName)}
        </m.span>
      </AnimatePresence>
    </span>
  );
}
