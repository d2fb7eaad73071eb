/*
 * Renders a small label above the composer from the draft context it is given, and leaves clearing
 * that context to the parent through onDismiss.
 */
import { X } from 'lucide-react';
import type { DraftContext } from '../../state/chat-draft.ts';

/** Names the Autopilot suggestion the text came from; "Dismiss" drops the chip, never the text. */
export function AutopilotDraftChip({ context, onDismiss }: { context: DraftContext | null; onDismiss: () => void }) {
  // Covers both a null context and one from another source; the title is optional and simply left
  // out when empty.
  if (context?.source !== 'autopilot') return null;
  return (
    <div data-draft-chip="" className="mx-3 mb-2 flex w-fit items-center gap-1.5 rounded-md bg-accent/10 px-2 py-1 text-[12px] text-accent">
      <span>Autopilot Draft</span>
      {context.templateTitle && <span className="text-muted-foreground">• {context.templateTitle}</span>}
      <button type="button" onClick={onDismiss} className="ml-1 flex items-center gap-0.5 text-muted-foreground hover:text-foreground">
        <X className="size-3" />
        Dismiss
      </button>
    </div>
  );
}
