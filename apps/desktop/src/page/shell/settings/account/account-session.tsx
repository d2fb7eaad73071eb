// The cloud session as the Account page needs it. The cloud account's own session hook, sign-out
// request and sign-in placeholder take these places once that service runs in the application.
import { useEffect, useState } from 'react';
import type { DesktopApi } from '../../../../contract/contract.ts';
import { desktopApi } from '../../../desktop-api.ts';

export interface AccountSession {
  user: { email?: string; name?: string | null };
}

type CloudApi = DesktopApi & {
  getAuthSession?: () => Promise<AccountSession | null>;
  signOut?: () => Promise<void>;
};

const asSession = (value: unknown): AccountSession | null =>
  typeof value === 'object' && value !== null ? { user: ((value as { user?: AccountSession['user'] }).user ?? {}) } : null;

/** Absent until known, then the session or null, following every push of the cloud session. */
export function useAccountSession(): AccountSession | null | undefined {
  const [session, setSession] = useState<AccountSession | null | undefined>(undefined);
  useEffect(() => {
    const api = desktopApi() as CloudApi;
    let pushed = false;
    let live = true;
    const stop = api.onAuthSessionChanged((next: unknown) => {
      pushed = true;
      setSession(asSession(next));
    });
    const first: Promise<AccountSession | null> = api.getAuthSession
      ? api.getAuthSession().then(asSession)
      : api.getSetupNeeds().then((needs) => (needs.needsAuth ? null : { user: {} }));
    // A push that came while the answer was on its way is newer than the answer.
    first.then(
      (answer) => live && !pushed && setSession(answer),
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return session;
}

export function signOutOfCloudAccount(): void {
  const api = desktopApi() as CloudApi;
  if (!api.signOut) {
    console.error('[Account] Sign-out is not available');
    return;
  }
  api.signOut().catch((error: unknown) => console.error('[Account] Sign-out failed:', error));
}

export function SignInRequired({ feature }: { feature: string }) {
  return (
    <div className="mx-auto flex w-full max-w-[400px] flex-col items-center px-6 py-12 text-center">
      <h2 className="text-lg font-semibold tracking-tight">Sign in to access {feature}</h2>
      <p className="mt-1.5 text-sm text-muted-foreground">Connect your Quorvel account to continue.</p>
    </div>
  );
}
