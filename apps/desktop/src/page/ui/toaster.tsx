import { lazy, Suspense } from 'react';
import type { toast as sonnerToast } from 'sonner';

// The toast library loads beside the first paint: toasts answer events, none is needed to draw the page.
type SonnerToast = typeof sonnerToast;

const loadView = () => import('./toaster-view.tsx');
const ToasterView = lazy(() => loadView().then((module) => ({ default: module.ToasterView })));

let markMounted: () => void = () => {};
// A toast shown before the toast area has mounted would be dropped: every call waits for it.
const mounted = new Promise<void>((resolve) => {
  markMounted = resolve;
});

function whenShown(run: (toast: SonnerToast) => void): void {
  // A page already torn down (a closed test document) has nowhere to show it.
  void mounted.then(loadView).then((module) => typeof document !== 'undefined' && run(module.toast));
}

/** Shows and dismisses toasts; calls keep their order. */
export const toast = Object.assign((...args: Parameters<SonnerToast>) => whenShown((t) => void t(...args)), {
  success: (...args: Parameters<SonnerToast['success']>) => whenShown((t) => void t.success(...args)),
  error: (...args: Parameters<SonnerToast['error']>) => whenShown((t) => void t.error(...args)),
  info: (...args: Parameters<SonnerToast['info']>) => whenShown((t) => void t.info(...args)),
  dismiss: (...args: Parameters<SonnerToast['dismiss']>) => whenShown((t) => void t.dismiss(...args)),
});

/** A pointer or focus event that reached a toast; dialogs do not count it as a move away from themselves. */
export function isToastEvent(event: Event): boolean {
  return event.target instanceof Element && event.target.closest('[data-sonner-toaster]') !== null;
}

/**
 * The page's toast area: top-right, every toast closable. It is drawn in the mode the document
 * shows, which in system mode can change without the page's settings changing.
 */
export function Toaster({ dark }: { dark: boolean }) {
  return (
    // A live region stands in until the toasts load: a dialog opened meanwhile leaves live regions readable.
    <Suspense fallback={<section aria-live="polite" aria-label="Notifications" />}>
      <ToasterView dark={dark} onMounted={markMounted} />
    </Suspense>
  );
}
