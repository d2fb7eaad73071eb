import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavigationRoute } from '../../state/stores.ts';
import { canGoBack, canGoForward, INITIAL_HISTORY, recordRoute, stepHistory, type NavigationHistory } from './navigation-history.ts';

export interface NavigationHistoryControls {
  canGoBack: boolean;
  canGoForward: boolean;
  goBack: () => void;
  goForward: () => void;
}

/**
 * Back and forward over the routes shown: every route object not set by a step is recorded once, and a
 * step sets the route it lands on. The route is the caller's, so this keeps no second copy of it.
 */
export function useNavigationHistory(route: NavigationRoute, setRoute: (route: NavigationRoute) => void): NavigationHistoryControls {
  // The route the shell opens on is recorded from the start rather than by an effect, which would render the shell again.
  const [history, setHistory] = useState<NavigationHistory>(() => recordRoute(INITIAL_HISTORY, route));
  const lastRecorded = useRef<NavigationRoute>(route);
  const stepTarget = useRef<NavigationRoute | null>(null);

  useEffect(() => {
    if (lastRecorded.current === route) return;
    lastRecorded.current = route;
    if (stepTarget.current === route) {
      stepTarget.current = null;
      return;
    }
    setHistory((current) => recordRoute(current, route));
  }, [route]);

  const stepTo = useCallback(
    (step: -1 | 1) => {
      const next = stepHistory(history, step);
      if (!next) return;
      const target = next.entries[next.index]!;
      // Going to an entry equal to the current route still moves the index, so the route gets a fresh object.
      const fresh = { ...target } as NavigationRoute;
      stepTarget.current = fresh;
      setHistory({ entries: next.entries.map((entry, index) => (index === next.index ? fresh : entry)), index: next.index });
      setRoute(fresh);
    },
    [history, setRoute],
  );

  return {
    canGoBack: canGoBack(history),
    canGoForward: canGoForward(history),
    goBack: useCallback(() => stepTo(-1), [stepTo]),
    goForward: useCallback(() => stepTo(1), [stepTo]),
  };
}
