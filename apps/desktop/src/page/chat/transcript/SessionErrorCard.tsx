/*
 * Shows a session error as an alert card with its message, an optional title and code, and one
 * button per action the error carries. A click hands the whole action object to the caller, which
 * decides what it does. The keys on the buttons are plain labels, as nothing here listens to the
 * keyboard.
 */
import { AlertTriangle } from 'lucide-react';
import { Button } from '../../ui/index.ts';
import type { SessionError } from '../state/index.ts';

/**
 * Taken from the `actions` array itself, so it follows any change to that type.
 */
type ErrorAction = SessionError['actions'][number];

export interface SessionErrorCardProps {
  error: SessionError;
  onAction: (action: ErrorAction) => void;
}

function KeyHint({ children }: { children: string }) {
  return <kbd className="rounded border border-current/25 px-1 font-mono text-[10px] leading-4 opacity-70">{children}</kbd>;
}

/**
 * The "Press r" hint appears just when the list of actions is empty and `canRetry` is true; with
 * one Retry action the button is shown and the hint is left out. Buttons are keyed by
 * `action.action`, so the actions of one error must differ in kind.
 */
export function SessionErrorCard({ error, onAction }: SessionErrorCardProps) {
  return (
    <div data-error-card="" role="alert" className="rounded-xl border border-destructive/30 bg-destructive/[0.05] p-3.5">
      <div className="flex gap-2.5">
        <AlertTriangle className="mt-0.5 size-4 shrink-0 text-destructive" />
        <div className="min-w-0 flex-1">
          {error.title && <div className="text-[13px] font-semibold text-destructive">{error.title}</div>}
          <div className="mt-0.5 text-[13px] break-words text-destructive/90">{error.message}</div>
          {error.code && <div className="mt-1 font-mono text-[11px] text-muted-foreground">{error.code}</div>}
          {error.actions.length > 0 ? (
            <div className="mt-2.5 flex flex-wrap gap-2">
              {error.actions.map((action) => (
                <Button key={action.action} size="sm" variant="outline" onClick={() => onAction(action)}>
                  {action.label}
                  <KeyHint>{action.key}</KeyHint>
                </Button>
              ))}
            </div>
          ) : (
            error.canRetry && (
              <div className="mt-2 text-[12px] text-muted-foreground">
                Press <KeyHint>r</KeyHint> to retry
              </div>
            )
          )}
        </div>
      </div>
    </div>
  );
}
