/*
 * Holds the pieces that the service panels share: headings and rows for layout, the disconnect
 * control with its confirmation, and the state and widgets of a small form. DisconnectSection owns
 * the open and confirming flags and passes them to the stateless DisconnectDialog, whose confirm
 * button starts disconnectIntegration. A form passes its work to `run` of useFormSubmit and feeds
 * the resulting `busy` and `error` to SubmitButton and FormError.
 */
import { useState, type ReactNode } from 'react';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';
import { desktopApi } from '../desktop-api.ts';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Spinner } from '../ui/index.ts';
import type { IntegrationStatus } from '../state/integration-statuses.ts';

/** What every service panel of the side panel receives. */
export interface IntegrationPanelProps {
  status: IntegrationStatus;
  /** Reads every integration status again. */
  onStatusChanged: () => void;
}

export function PanelSectionHeading({ children }: { children: ReactNode }) {
  return <h3 className="mb-2 text-[11px] font-semibold tracking-wide text-foreground/50 uppercase">{children}</h3>;
}

export function PanelInfoRow({ label, value }: { label: ReactNode; value: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 py-1 text-sm">
      <span className="text-foreground/60">{label}</span>
      <span className="min-w-0 truncate text-right">{value}</span>
    </div>
  );
}

export function PanelDivider() {
  return <div role="separator" className="my-4 h-px bg-border" />;
}

export interface DisconnectDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  integrationName: string;
  onConfirm: () => void;
  confirming: boolean;
}

/**
 * The caller owns both flags. While `confirming` is true, a close request from the dialog is
 * dropped and both buttons are disabled, so the dialog stays up until the caller itself sets
 * `open` to false.
 */
export function DisconnectDialog({ open, onOpenChange, integrationName, onConfirm, confirming }: DisconnectDialogProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => !confirming && onOpenChange(next)}>
      <DialogContent showCloseButton={false}>
        <DialogHeader>
          <DialogTitle>Disconnect {integrationName}</DialogTitle>
          <DialogDescription>This will revoke access and may break agent workflows using this integration.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" disabled={confirming} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={confirming} onClick={onConfirm}>
            {confirming ? 'Disconnecting...' : 'Disconnect'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** Sends the disconnect request of a service that has one; other connectors have nothing to disconnect here. */
export async function disconnectIntegration(id: string): Promise<void> {
  const api = desktopApi();
  // Each call is awaited so that its rejection reaches the caller. An id outside this chain sends
  // nothing and still resolves, which looks the same as success.
  if (id === 'github') await api.githubDisconnect();
  else if (id === 'vercel') await api.vercelDisconnect();
  else if (id === 'supabase') await api.supabaseDisconnect();
  else if (id === 'gsc') await api.gscDisconnect();
}

/**
 * `integrationId` selects the request that is sent, while `integrationName` is only shown in the
 * dialog's title.
 */
export interface DisconnectSectionProps {
  integrationId: string;
  integrationName: string;
  onStatusChanged: () => void;
}

/** The panel's "Disconnect" with its confirmation; whatever the outcome, the statuses are read again. */
export function DisconnectSection({ integrationId, integrationName, onStatusChanged }: DisconnectSectionProps) {
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const confirm = async () => {
    setConfirming(true);
    try {
      await disconnectIntegration(integrationId);
    } catch {
      // Silent: the statuses read next tell whether it went through.
    } finally {
      // The result of onStatusChanged is not awaited, so the dialog closes without waiting for the
      // new statuses.
      onStatusChanged();
      setConfirming(false);
      setOpen(false);
    }
  };
  return (
    <>
      <Button variant="outline" size="sm" className="w-full text-destructive" onClick={() => setOpen(true)}>
        Disconnect
      </Button>
      <DisconnectDialog open={open} onOpenChange={setOpen} integrationName={integrationName} onConfirm={() => void confirm()} confirming={confirming} />
    </>
  );
}

/** A form's busy state and its failure's text: `run` clears the failure, and shows what the work threw, or `fallback`. */
export function useFormSubmit() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A throw from `work` is caught here, so the promise does not reject on its account and callers
  // may discard it with `void`. The failure is cleared only at the start, so a text that `work`
  // sets through `setError` is still there when `run` ends.
  const run = async (work: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(errorMessageOr(failure, fallback));
    } finally {
      setBusy(false);
    }
  };
  // `setError` is handed out for answers that report a refusal without throwing, and for failures
  // that happen outside `run`, such as loading a form's choices.
  return { busy, error, setError, run };
}

/** A form's submit button, with a spinner and `busyLabel` while the form is busy. */
export function SubmitButton({ busy, disabled, label, busyLabel, type = 'button', onClick }: { busy: boolean; disabled: boolean; label: string; busyLabel: string; type?: 'button' | 'submit'; onClick?: () => void }) {
  // `busy` only swaps the content and `disabled` only blocks the button, so a form with an empty
  // name can be disabled without showing a spinner. A form that wants to submit through this
  // button must pass type "submit", because the default "button" does not submit.
  return (
    <Button type={type} size="sm" disabled={disabled} onClick={onClick}>
      {busy ? (
        <>
          <Spinner className="size-3" /> {busyLabel}
        </>
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * Both null and the empty string render nothing. The alert role lets screen readers announce a
 * failure when it appears.
 */
export function FormError({ error }: { error: string | null }) {
  return error ? (
    <p role="alert" className="text-xs break-words text-destructive">
      {error}
    </p>
  ) : null;
}
