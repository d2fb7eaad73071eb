/*
 * Renders a small page that shows whether the desktop bridge works and offers buttons for window
 * and zoom actions. On mount it fetches the bridge, asks it for the kind of run and subscribes to
 * close requests, which it confirms unless the checkbox holds them.
 */
import { useEffect, useRef, useState } from 'react';
import { desktopApi } from './desktop-api.ts';

type BridgeState = { kind: 'checking' } | { kind: 'ready'; developmentRun: boolean } | { kind: 'failed'; message: string };

export function App() {
  const [bridge, setBridge] = useState<BridgeState>({ kind: 'checking' });
  const [holdClose, setHoldClose] = useState(false);
  // The effect below runs once, so its listener would keep seeing the first `holdClose`. Writing
  // the current value into a ref on each render lets that listener read the latest choice.
  const holdCloseRef = useRef(holdClose);
  holdCloseRef.current = holdClose;

  useEffect(() => {
    let api;
    try {
      api = desktopApi();
    } catch (error) {
      // A throw while getting the bridge ends the effect here, with the message on screen and
      // nothing subscribed.
      setBridge({ kind: 'failed', message: (error as Error).message });
      return;
    }
    // A rejected call leads to the same failed state as a missing bridge.
    api.isDevelopmentRun().then(
      (developmentRun) => setBridge({ kind: 'ready', developmentRun }),
      (error: Error) => setBridge({ kind: 'failed', message: error.message }),
    );
    // An open dialog keeps the window: the page then leaves the close to the main process's timer.
    return api.onWindowCloseRequested(() => {
      if (!holdCloseRef.current) void api.confirmWindowClose();
    });
  }, []);

  return (
    <main className="flex h-screen flex-col items-center justify-center gap-4 bg-neutral-50 font-sans text-neutral-900">
      <h1 className="text-2xl font-semibold">Quorvel</h1>
      <p data-testid="bridge-status">
        {bridge.kind === 'checking' && 'Connecting to the desktop bridge…'}
        {bridge.kind === 'ready' && `Bridge connected (${bridge.developmentRun ? 'development run' : 'built page'})`}
        {bridge.kind === 'failed' && `Bridge unavailable: ${bridge.message}`}
      </p>
      <label className="flex items-center gap-2 text-sm">
        <input type="checkbox" checked={holdClose} onChange={(event) => setHoldClose(event.target.checked)} />
        Keep the window open when asked to close
      </label>
      <div className="flex gap-2">
        <button className="rounded border px-3 py-1" onClick={() => void desktopApi().newWindow()}>
          New window
        </button>
        <button className="rounded border px-3 py-1" onClick={() => void desktopApi().zoomIn()}>
          Zoom in
        </button>
        <button className="rounded border px-3 py-1" onClick={() => void desktopApi().resetZoom()}>
          Actual size
        </button>
      </div>
    </main>
  );
}
