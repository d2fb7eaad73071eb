/*
 * A button showing the current zoom that opens a menu with "Zoom to Fit" and the fixed presets. It
 * holds only whether the menu is open; the zoom itself belongs to the parent, which passes it in
 * and receives the choice through callbacks. While open, the menu closes on a press outside, on
 * Escape or after a choice.
 */
import { useEffect, useRef, useState } from 'react';
import { Check } from 'lucide-react';
import { OVERLAY_MENU_Z_INDEX } from '../overlay/overlay-constants.ts';
import { ZOOM_PRESETS } from './diagram-sizing.ts';

export interface ZoomPresetMenuProps {
  zoomPercent: number;
  /**
   * Undefined when the zoom lies between presets; no entry is checked then.
   */
  activePreset: number | undefined;
  onZoomToFit: () => void;
  onZoomToPreset: (preset: number) => void;
}

export function ZoomPresetMenu({ zoomPercent, activePreset, onZoomToFit, onZoomToPreset }: ZoomPresetMenuProps) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The button is exempt because closing on mousedown would let the click that follows toggle
      // the menu open again. The menu is exempt because its entries would be gone before their
      // click arrived.
      if (buttonRef.current?.contains(target) || menuRef.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      // Other keys pass untouched, so the zoom shortcuts keep working while the menu is open.
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    // Captured, so Escape closes the menu before it reaches the overlay.
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onPress);
      // The capture flag must match the one used when adding, or the listener would stay
      // registered.
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open]);

  // Runs the action and closes the menu in one click handler, so React applies both changes
  // together.
  const choose = (action: () => void) => {
    action();
    setOpen(false);
  };
  const item = 'flex w-full items-center gap-2 rounded px-2 py-1.5 text-left text-[13px] text-foreground hover:bg-foreground/5';

  return (
    <div className="relative">
      <button
        ref={buttonRef}
        type="button"
        title="Zoom presets"
        aria-label="Zoom presets"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        className="titlebar-no-drag inline-flex h-7 min-w-[56px] items-center justify-center rounded-md px-2 text-[12px] font-medium tabular-nums text-foreground/80 hover:bg-foreground/5"
      >
        {zoomPercent}%
      </button>
      {open && (
        <div
          ref={menuRef}
          role="menu"
          className="absolute right-0 top-full mt-1 min-w-[140px] rounded-lg border border-border bg-background p-1 shadow-lg"
          style={{ zIndex: OVERLAY_MENU_Z_INDEX }}
        >
          <button type="button" role="menuitem" className={item} onClick={() => choose(onZoomToFit)}>
            <span className="size-3.5" />
            Zoom to Fit
          </button>
          <div role="separator" className="my-1 h-px bg-border" />
          {ZOOM_PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              role="menuitemradio"
              aria-checked={preset === activePreset}
              className={`${item} ${preset === activePreset ? 'font-semibold' : ''}`}
              onClick={() => choose(() => onZoomToPreset(preset))}
            >
              {preset === activePreset ? <Check className="size-3.5" /> : <span className="size-3.5" />}
              {preset}%
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
