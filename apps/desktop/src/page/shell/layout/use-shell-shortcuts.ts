import { useEffect, useRef } from 'react';

export interface ShellShortcuts {
  onToggleSidebar: () => void;
  onOpenSettings: () => void;
  onCloseSettings: () => void;
  isSettingsOpen: boolean;
}

/** Escape in an open dialog or menu closes only that, not the settings behind it. */
function insideOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[role="dialog"], [role="alertdialog"], [role="menu"]') !== null;
}

/** Ctrl or Cmd with "b" or ",", and Escape out of the settings; either modifier on every platform. */
export function useShellShortcuts(shortcuts: ShellShortcuts): void {
  const latest = useRef(shortcuts);
  latest.current = shortcuts;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const current = latest.current;
      const modifier = event.ctrlKey || event.metaKey;
      let run: (() => void) | null = null;
      if (modifier && event.key.toLowerCase() === 'b') run = current.onToggleSidebar;
      else if (modifier && event.key === ',') run = current.onOpenSettings;
      else if (event.key === 'Escape' && current.isSettingsOpen && !insideOverlay(event.target)) run = current.onCloseSettings;
      if (!run) return;
      event.preventDefault();
      event.stopPropagation();
      run();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
