/*
 * Offers two ways to sign in and swaps to a "check your email" view once a link has been
 * requested. Both ways go through run, which owns the busy flag and the error text and turns a
 * rejected call into an ordinary failed answer. Errors also arrive from outside through the
 * subscription made on mount, so the same error state feeds both views.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { desktopApi } from '../desktop-api.ts';
import { Button } from '../ui/button.tsx';
import { Spinner } from '../ui/spinner.tsx';
import { TextInput } from '../ui/text-input.tsx';
import { GoogleLogo } from './GoogleLogo.tsx';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/** Google or an e-mailed link; the outcome arrives as a session push (or, for a refused link, its reason), never as this form's answer. */
export function SignInForm() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  // The trimmed copy decides whether sending is allowed and is what gets sent, while the field
  // keeps exactly what was typed.
  const trimmed = email.trim();

  // A sign-in link that did not complete a sign-in started here is refused by the main process, which says why.
  useEffect(() => desktopApi().onAuthSignInFailed((message) => setError(message)), []);

  // Built once and placed in both views, because a refused link can be reported while the "sent"
  // view is showing.
  const errorText = error && (
    <p role="alert" className="text-center text-sm break-words text-destructive">
      {error}
    </p>
  );

  // Clears the previous error before starting, so an old message does not stand beside a new
  // attempt. onSuccess runs only for an answer with success set.
  async function run(start: () => Promise<{ success: boolean; error?: string }>, onSuccess?: () => void) {
    setBusy(true);
    setError(null);
    let answer: { success: boolean; error?: string };
    try {
      answer = await start();
    } catch (failure) {
      // A rejection takes the same shape as a refusal, so busy is reset below on either path.
      answer = { success: false, error: errorMessage(failure) };
    }
    setBusy(false);
    if (answer.success) onSuccess?.();
    else if (answer.error) setError(answer.error);
  }

  const continueWithGoogle = () => void run(() => desktopApi().signInWithGoogle());

  const continueWithEmail = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the submit button's disabled condition: an address of just spaces trims to '' and
    // stops here.
    if (trimmed === '' || busy) return;
    void run(
      () => desktopApi().signInWithEmail(trimmed),
      () => setSent(true),
    );
  };

  // This return must stay below the hooks, which React needs in the same order on each render.
  // Going back clears only sent, so the typed address is still in the field.
  if (sent) {
    return (
      <div className="flex flex-col items-center gap-2 text-center" data-sign-in-sent="">
        <h2 className="text-base font-semibold">Check your email</h2>
        <p className="text-sm break-words text-muted-foreground">We sent a sign-in link to {email}</p>
        <Button variant="outline" className="mt-4 w-full" onClick={() => setSent(false)}>
          Use a different method
        </Button>
        {errorText && <div className="mt-2">{errorText}</div>}
      </div>
    );
  }

  return (
    <div className="flex w-full flex-col gap-4" data-sign-in-form="">
      <Button variant="outline" className="h-10 w-full" disabled={busy} onClick={continueWithGoogle}>
        {busy ? (
          <span className="flex size-4 items-center justify-center">
            <Spinner />
          </span>
        ) : (
          <GoogleLogo />
        )}
        Continue with Google
      </Button>
      <div className="flex items-center gap-3 text-xs text-muted-foreground" aria-hidden="true">
        <span className="h-px flex-1 bg-border" />
        or
        <span className="h-px flex-1 bg-border" />
      </div>
      <form className="flex flex-col gap-2" onSubmit={continueWithEmail}>
        <TextInput
          // Plain text: the browser's own address check would block sends the backend should judge.
          inputMode="email"
          className="h-10"
          placeholder="Email address"
          aria-label="Email address"
          autoComplete="email"
          value={email}
          disabled={busy}
          onChange={(event) => setEmail(event.target.value)}
        />
        <Button type="submit" className="h-10 w-full" disabled={busy || trimmed === ''}>
          Continue with email
        </Button>
      </form>
      {errorText}
    </div>
  );
}
