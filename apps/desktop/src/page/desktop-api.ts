import type { DesktopApi } from '../contract/contract.ts';

declare global {
  interface Window {
    desktopApi?: DesktopApi;
  }
}

/** The bridge's object; missing only when the page runs outside the application. */
export function desktopApi(): DesktopApi {
  if (!window.desktopApi) throw new Error('desktopApi is not available');
  return window.desktopApi;
}
