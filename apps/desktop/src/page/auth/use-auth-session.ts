import { useEffect, useState } from 'react';
import type { AuthSession } from '../../contract/records.ts';
import { desktopApi } from '../desktop-api.ts';

/** Absent until the main process has answered, then the session or null, following every push. */
export function useAuthSession(): AuthSession | null | undefined {
  const [session, setSession] = useState<AuthSession | null | undefined>(undefined);
  useEffect(() => {
    const api = desktopApi();
    let pushed = false;
    let live = true;
    const stop = api.onAuthSessionChanged((next) => {
      pushed = true;
      setSession(next);
    });
    api.getAuthSession().then(
      // A push that came while the answer was on its way is newer than the answer.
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
