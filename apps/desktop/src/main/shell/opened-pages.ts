import { loggableUrl, originOf } from './app-frame-guard.ts';

/** What is read of a page that appeared in the main browser. */
export interface OpenedPage {
  url(): string;
  mainFrame(): unknown;
  isClosed(): boolean;
  on(event: 'framenavigated', listener: (frame: unknown) => void): unknown;
  close(options: { runBeforeUnload: boolean }): Promise<void>;
}

export interface OpenedPageOptions<P extends OpenedPage> {
  appOrigin: string;
  /** Pages the shell opened itself: application windows and developer tools. */
  isOwn: (page: P) => boolean;
  /** The page was closed instead of showing `url`, which now belongs to the system's handler. */
  onRefused: (url: string) => void;
  log: (line: string) => void;
}

/**
 * Keeps windows that the page opens (window.open, a middle or modified click, a link to "_blank") from
 * showing another origin inside the application, where they would be a browser without our controls:
 * such a window is closed at once and its address handed on, once. A blank window is watched until it
 * shows something, since its opener may send it elsewhere later.
 */
export function watchOpenedPage<P extends OpenedPage>(page: P, options: OpenedPageOptions<P>): void {
  let refused = false;
  const check = () => {
    if (refused || page.isClosed() || options.isOwn(page)) return;
    const url = page.url();
    if (url === '' || url === 'about:blank' || originOf(url) === options.appOrigin) return;
    refused = true;
    options.log(`[Shell] Closed a window opened towards another origin: ${loggableUrl(url)}`);
    page.close({ runBeforeUnload: false }).catch(() => {});
    options.onRefused(url);
  };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) check();
  });
  check();
}
