import { useEffect, useRef, useState } from 'react';
import { desktopApi } from '../desktop-api.ts';

export interface AuthGateState {
  screen: 'login';
  session: unknown;
}

/**
 * Watches the cloud-session push: the first session after load, or after a push without one,
 * calls onAuthenticated; a push without session returns to the sign-in screen.
 */
export function useAuthGate(onAuthenticated: () => void): { state: AuthGateState } {
  const [state, setState] = useState<AuthGateState>({ screen: 'login', session: null });
  const sessionSeen = useRef(false);
  const latest = useRef(onAuthenticated);
  latest.current = onAuthenticated;

  useEffect(
    () =>
      desktopApi().onAuthSessionChanged((session) => {
        if (!session) {
          sessionSeen.current = false;
          setState({ screen: 'login', session: null });
          return;
        }
        setState({ screen: 'login', session });
        if (!sessionSeen.current) {
          sessionSeen.current = true;
          latest.current();
        }
      }),
    [],
  );
  return { state };
}
