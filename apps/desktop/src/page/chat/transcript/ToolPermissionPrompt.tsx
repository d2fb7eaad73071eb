/*
 * Asks the user whether a tool call may go ahead, and takes the answer from buttons or from single
 * keys. Both ways end in `answer`, which sends the decision to the desktop side, passes on the
 * path for "Always Allow", and clears the pending approval from the store. The key listener sits
 * on the window, so it works without the prompt having focus for as long as the prompt is mounted.
 */
import { useSetAtom } from 'jotai';
import { ShieldAlert } from 'lucide-react';
import { useCallback, useEffect } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { isTextField } from '../../actions/action-registry.tsx';
import { Button } from '../../ui/index.ts';
import { clearPendingApprovalAtom, type PendingApproval, type SessionId } from '../state/index.ts';

export interface ToolPermissionPromptProps {
  sessionId: SessionId;
  approval: PendingApproval;
}

function KeyHint({ children }: { children: string }) {
  return <kbd className="ml-1 rounded border border-current/25 px-1 font-mono text-[10px] leading-4 opacity-70">{children}</kbd>;
}

export function ToolPermissionPrompt({ sessionId, approval }: ToolPermissionPromptProps) {
  const clear = useSetAtom(clearPendingApprovalAtom);

  // Memoised because the key listener depends on it: a new function on every render would remove
  // and add the listener each time.
  const answer = useCallback(
    (approved: boolean, always = false) => {
      // Not awaited: the prompt goes either way, and a failed answer is not shown.
      void desktopApi()
        .respondToolApproval(sessionId, approval.toolCallId, approved)
        .catch(() => {});
      // Without a resolved path there is nothing to remember, so "Always Allow" then acts as a
      // plain "Allow" for this one call.
      if (always && approval.resolvedPath) window.__approvalAlwaysAllow?.(sessionId, approval.resolvedPath);
      clear(sessionId, approval.toolCallId);
    },
    [sessionId, approval, clear],
  );

  // The cleanup matters when the approval changes: a listener left behind would still answer the
  // earlier call on the next key press.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The listener sees keys from the whole window, so without this check typing a "y" into a
      // text field would approve the call.
      if (isTextField(event.target)) return;
      // Leaves shortcuts such as Ctrl+A or Cmd+A to their usual meaning instead of reading them as
      // "Always Allow".
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      const key = event.key;
      // Matching is case-sensitive, so Shift+Y arrives as "Y" and is ignored. Escape counts as a
      // denial, not as a way to put the question off.
      if (key === 'y') answer(true);
      else if (key === 'a') answer(true, true);
      else if (key === 'n' || key === 'Escape') answer(false);
      else return;
      // Reached just for keys that gave an answer; other keys return earlier and keep their
      // default effect.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [answer]);

  // For the tool "Write", the description "Write outside workspace" adds nothing to the heading
  // and the path, so it is hidden; any other non-empty description is shown.
  const showDescription = approval.description && approval.description !== `${approval.toolName} outside workspace`;
  return (
    <div data-permission-prompt="" role="alertdialog" aria-label="Permission Required" className="rounded-xl border border-info/40 bg-info/[0.06] p-3.5 shadow-xs">
      <div className="flex items-center gap-2 text-[13px]">
        <ShieldAlert className="size-4 shrink-0 text-info" />
        <span className="font-semibold text-foreground">Permission Required</span>
        <span className="text-muted-foreground">({approval.toolName})</span>
      </div>
      {approval.resolvedPath && (
        <div className="mt-2 truncate rounded-md bg-background/80 px-2 py-1 font-mono text-[12px] text-foreground/90" title={approval.resolvedPath}>
          {approval.resolvedPath}
        </div>
      )}
      {showDescription && <p className="mt-2 text-[13px] text-muted-foreground">{approval.description}</p>}
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <Button size="sm" variant="outline" onClick={() => answer(false)}>
          Deny
          <KeyHint>n</KeyHint>
        </Button>
        <Button size="sm" onClick={() => answer(true)}>
          Allow
          <KeyHint>y</KeyHint>
        </Button>
        <Button size="sm" variant="secondary" onClick={() => answer(true, true)}>
          Always Allow
          <KeyHint>a</KeyHint>
        </Button>
      </div>
      <p className="mt-2 text-[11px] text-muted-foreground">"Always Allow" remembers for this session</p>
    </div>
  );
}
