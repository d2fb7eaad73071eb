import type { DesktopApi } from '../contract/contract.ts';

/** The requests that `public/early-requests.js` sends before the page's script runs. */
export type EarlyRequestName = 'getAppSettings' | 'getAgentDefinitions' | 'getSetupNeeds' | 'getWindowWorkspace';

declare global {
  interface Window {
    quorvelEarlyRequests?: { [N in EarlyRequestName]?: ReturnType<DesktopApi[N]> };
  }
}

/** The answer of the request sent before the page's script ran, taken once; without one (or later) it is asked now. */
export function takeEarlyRequest<N extends EarlyRequestName>(name: N, ask: () => ReturnType<DesktopApi[N]>): ReturnType<DesktopApi[N]> {
  const early = window.quorvelEarlyRequests;
  const answer = early?.[name];
  if (!early || answer === undefined) return ask();
  delete early[name];
  return answer;
}
