/*
 * Shows a diagram in an overlay where it can be zoomed and dragged. Zoom and pan are two states
 * joined in one CSS transform. Buttons, shortcuts and presets go through animateTo and glide,
 * while the wheel and dragging set the state directly and switch the transition off. Listeners
 * that are registered once read the current values from refs, which every render refreshes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Minus, Network, Plus, RotateCcw } from 'lucide-react';
import { CopyButton } from '../overlay/CopyButton.tsx';
import { PreviewOverlay } from '../overlay/PreviewOverlay.tsx';
import { clampZoom, fitZoom, MAX_ZOOM, MIN_ZOOM, parseSvgSize, wheelZoom, ZOOM_PRESETS, ZOOM_STEP } from './diagram-sizing.ts';
import { ZoomPresetMenu } from './ZoomPresetMenu.tsx';

export interface MermaidZoomViewerProps {
  isOpen: boolean;
  onClose: () => void;
  svg: string;
  /**
   * Used only by the copy button; the picture comes from svg alone.
   */
  code: string;
}

const DIAGRAM_BADGE = { icon: Network, label: 'Diagram', variant: 'purple' as const };
const iconButton =
  'titlebar-no-drag inline-flex size-7 items-center justify-center rounded-md text-foreground/70 hover:bg-foreground/5 hover:text-foreground disabled:pointer-events-none disabled:opacity-30';

export function MermaidZoomViewer({ isOpen, onClose, svg, code }: MermaidZoomViewerProps) {
  const [zoom, setZoom] = useState(1);
  // In screen pixels: the transform translates before it scales, so zoom does not multiply the
  // offset.
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [isDragging, setIsDragging] = useState(false);
  const [isAnimating, setIsAnimating] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);
  // The pointer position and the pan at the moment of the press. A ref suffices because nothing on
  // screen is drawn from it; isDragging is the state that changes the cursor.
  const drag = useRef<{ active: boolean; startX: number; startY: number; panX: number; panY: number }>({ active: false, startX: 0, startY: 0, panX: 0, panY: 0 });
  const zoomRef = useRef(zoom);
  const panRef = useRef(pan);
  // Refreshed during render so that step, the wheel handler and a mouse press see the latest
  // values without being created again for each change.
  zoomRef.current = zoom;
  panRef.current = pan;

  // The component can stay mounted while closed, so each opening has to clear the zoom and pan
  // left from the last one.
  useEffect(() => {
    if (!isOpen) return;
    setZoom(1);
    setPan({ x: 0, y: 0 });
    setIsAnimating(false);
  }, [isOpen]);

  const animateTo = useCallback((nextZoom: number, nextPan: { x: number; y: number }) => {
    setIsAnimating(true);
    setZoom(nextZoom);
    setPan(nextPan);
  }, []);

  const step = useCallback(
    (direction: 1 | -1) => {
      const old = zoomRef.current;
      // The ratio below uses the clamped zoom, so at a limit it is 1 and the pan stays put.
      const next = clampZoom(direction === 1 ? old * ZOOM_STEP : old / ZOOM_STEP);
      const ratio = next / old;
      // Scaling the pan by the same ratio keeps the point at the centre of the area in place:
      // going from zoom 1 to 2, a pan of 100 becomes 200.
      animateTo(next, { x: panRef.current.x * ratio, y: panRef.current.y * ratio });
    },
    [animateTo],
  );
  const reset = useCallback(() => animateTo(1, { x: 0, y: 0 }), [animateTo]);
  // Presets are percentages, so 50 becomes a zoom of 0.5; the diagram is also centred again.
  const toPreset = useCallback((preset: number) => animateTo(clampZoom(preset / 100), { x: 0, y: 0 }), [animateTo]);
  const toFit = useCallback(() => {
    const size = parseSvgSize(svg);
    const area = areaRef.current?.getBoundingClientRect();
    // Without a readable SVG size or a mounted area there is nothing to fit to, so it goes back to
    // 100% instead.
    if (!size || !area) return reset();
    animateTo(fitZoom(size, area), { x: 0, y: 0 });
  }, [svg, animateTo, reset]);

  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (!event.metaKey && !event.ctrlKey) return;
      // "=" counts as zoom in because on many keyboards "+" is the same key with Shift.
      if (event.key === '=' || event.key === '+') step(1);
      else if (event.key === '-') step(-1);
      else if (event.key === '0') reset();
      else return;
      // Reached only for the handled keys; it keeps the browser from zooming the page itself,
      // while other shortcuts pass through.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, step, reset]);

  // Registered by hand: React's wheel listeners are passive and could not keep the page from scrolling.
  const attachWheel = useCallback((element: HTMLDivElement | null) => {
    // A callback ref takes the place of the plain one, so it has to fill areaRef itself for toFit
    // to measure.
    areaRef.current = element;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const rect = element.getBoundingClientRect();
      // Measured from the centre of the area, the origin that pan uses too: with left 100 and
      // width 800, a pointer at 600 gives 100.
      const cx = event.clientX - (rect.left + rect.width / 2);
      const cy = event.clientY - (rect.top + rect.height / 2);
      // Browsers report a trackpad pinch as a wheel event with ctrlKey set, so the flag is passed
      // along.
      const next = wheelZoom(zoomRef.current, panRef.current, event.deltaY, event.ctrlKey, cx, cy);
      // With the transition on, the diagram would trail behind a stream of wheel events.
      setIsAnimating(false);
      setZoom(next.zoom);
      setPan(next.pan);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  // Listens on the window so that a drag goes on, and ends, even when the pointer has left the
  // area.
  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      const current = drag.current;
      if (!current.active) return;
      // Counted from the press and not from the previous move, so no error adds up: a pan of 30,
      // pressed at 200 and now at 250, gives 80.
      setPan({ x: current.panX + event.clientX - current.startX, y: current.panY + event.clientY - current.startY });
    };
    const onUp = () => {
      if (!drag.current.active) return;
      drag.current.active = false;
      setIsDragging(false);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, []);

  const percent = Math.round(zoom * 100);
  // Matches the rounded percentage, so a zoom of 0.996 is compared as 100; between presets it is
  // undefined and the menu marks none.
  const activePreset = ZOOM_PRESETS.find((preset) => preset === percent);
  const headerActions = (
    <>
      <div className="flex items-center gap-0.5">
        <button type="button" className={iconButton} title="Zoom out (⌘−)" aria-label="Zoom out" disabled={zoom <= MIN_ZOOM} onClick={() => step(-1)}>
          <Minus className="size-4" />
        </button>
        <ZoomPresetMenu zoomPercent={percent} activePreset={activePreset} onZoomToFit={toFit} onZoomToPreset={toPreset} />
        <button type="button" className={iconButton} title="Zoom in (⌘+)" aria-label="Zoom in" disabled={zoom >= MAX_ZOOM} onClick={() => step(1)}>
          <Plus className="size-4" />
        </button>
      </div>
      <button
        type="button"
        className={iconButton}
        title="Reset zoom (⌘0)"
        aria-label="Reset zoom"
        disabled={zoom === 1 && pan.x === 0 && pan.y === 0}
        onClick={reset}
      >
        <RotateCcw className="size-4" />
      </button>
      <CopyButton content={code} title="Copy code" />
    </>
  );

  return (
    <PreviewOverlay isOpen={isOpen} onClose={onClose} typeBadge={DIAGRAM_BADGE} title="Mermaid Diagram" headerActions={headerActions}>
      <div
        ref={attachWheel}
        data-testid="diagram-pan-area"
        className={`flex select-none items-center justify-center overflow-hidden ${isDragging ? 'cursor-grabbing' : 'cursor-grab'}`}
        style={{ height: '100vh', marginTop: -72, marginBottom: -24 }}
        onMouseDown={(event) => {
          if (event.button !== 0) return;
          // Stops the browser from starting its own text selection or drag on the same press.
          event.preventDefault();
          // Starts from panRef, so a new drag continues from where the diagram is now.
          drag.current = { active: true, startX: event.clientX, startY: event.clientY, panX: panRef.current.x, panY: panRef.current.y };
          setIsAnimating(false);
          setIsDragging(true);
        }}
        onDoubleClick={reset}
      >
        <div
          data-testid="diagram-zoom-content"
          className="shrink-0 [&>svg]:block"
          style={{
            transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
            transformOrigin: 'center',
            transition: isAnimating ? 'transform 150ms ease-out' : 'none',
          }}
          onTransitionEnd={() => setIsAnimating(false)}
          dangerouslySetInnerHTML={{ __html: svg }}
        />
      </div>
    </PreviewOverlay>
  );
}
