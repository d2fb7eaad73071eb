import { useId, useState, type FormEvent } from 'react';
import { cn } from '../../ui/cn.ts';
import { TextInput } from '../../ui/text-input.tsx';
import type { CredentialStatus } from './use-onboarding.ts';

export const AUTH_CODE_FORM_ID = 'auth-code-form';

/** A failed sign-in's message, centred in a tinted box. */
export function CredentialErrorBox({ message }: { message: string }) {
  return (
    <div role="alert" className="rounded-lg border border-destructive/25 bg-destructive/8 px-4 py-3 text-center text-sm break-words text-destructive">
      {message}
    </div>
  );
}

export interface AuthCodeFormProps {
  status: CredentialStatus;
  errorMessage: string | null;
  isWaitingForCode: boolean;
  onSubmit: (code: string) => void;
  formId?: string;
}

export function AuthCodeForm({ status, errorMessage, isWaitingForCode, onSubmit, formId = AUTH_CODE_FORM_ID }: AuthCodeFormProps) {
  const [code, setCode] = useState('');
  const ids = { code: useId(), error: useId() };
  const failed = status === 'error';

  if (!isWaitingForCode) return failed && errorMessage ? <CredentialErrorBox message={errorMessage} /> : null;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (status === 'validating') return;
    // A blank code still goes to the step machine, which says what is missing.
    onSubmit(code.trim());
  };

  return (
    <form id={formId} onSubmit={submit} noValidate className="flex flex-col gap-1.5 text-left">
      <label htmlFor={ids.code} className="text-sm font-medium text-foreground">
        Authorization Code
      </label>
      <TextInput
        id={ids.code}
        value={code}
        onChange={(event) => setCode(event.target.value)}
        placeholder="Paste your authorization code here"
        autoFocus
        autoComplete="off"
        spellCheck={false}
        disabled={status === 'validating'}
        aria-invalid={failed || undefined}
        aria-describedby={failed && errorMessage ? ids.error : undefined}
        className={cn('font-mono', failed && 'focus-visible:border-destructive focus-visible:ring-destructive/25')}
      />
      {failed && errorMessage && (
        <p id={ids.error} role="alert" className="text-sm break-words text-destructive">
          {errorMessage}
        </p>
      )}
    </form>
  );
}
