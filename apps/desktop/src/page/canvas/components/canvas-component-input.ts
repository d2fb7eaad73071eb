import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** What the renderer hands a canvas component when it draws one element. */
export interface CanvasComponentInput {
  /** The element's props, every expression resolved against the canvas state. */
  props: Record<string, unknown>;
  /** The element's children, already drawn; only container types show them. */
  children?: ReactNode;
  /** Runs the element's binding for that event, if it has one. */
  emit: (event: string) => void;
  /** Prop name to state pointer, for each prop written as a two-way binding. */
  bindings?: Record<string, string> | undefined;
  /** True while the agent's canvas is syncing. */
  loading?: boolean | undefined;
}

export type CanvasComponent = ComponentType<CanvasComponentInput>;

export type CanvasTone = 'success' | 'info' | 'destructive' | 'accent' | 'muted';

/** Present and neither null, false, 0 nor the empty text. */
export function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A prop's text, or the empty text when it is missing. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A list prop the type draws from. A missing list draws as empty rather than failing: while an
 * agent streams its canvas an element often arrives before its list, and one half-built element
 * must not blank the whole canvas.
 */
export function listProp(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function recordOf(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

export const TONE_TEXT: Record<CanvasTone, string> = {
  success: 'text-success',
  info: 'text-info',
  destructive: 'text-destructive',
  accent: 'text-accent',
  muted: 'text-muted-foreground',
};

export const TONE_FILL: Record<CanvasTone, string> = {
  success: 'bg-success',
  info: 'bg-info',
  destructive: 'bg-destructive',
  accent: 'bg-accent',
  muted: 'bg-muted-foreground',
};

export const TONE_PILL: Record<CanvasTone, string> = {
  success: 'bg-success/12 text-success',
  info: 'bg-info/14 text-info',
  destructive: 'bg-destructive/12 text-destructive',
  accent: 'bg-accent/12 text-accent',
  muted: 'bg-foreground/6 text-muted-foreground',
};

/** Width of a bar's fill in percent: within 0..100 whatever the numbers. */
export function fillPercent(value: unknown, scale: number): number {
  if (!isNumber(value) || !(scale > 0)) return 0;
  return Math.max(0, Math.min(100, (value / scale) * 100));
}

/** The drawn canvas's state, for the one component that writes it directly (a bound `Tabs`). */
export interface CanvasStateWriter {
  set(pointer: string, value: unknown): void;
}

export const CanvasStateWriterContext = createContext<CanvasStateWriter | null>(null);

export function useCanvasStateWriter(): CanvasStateWriter | null {
  return useContext(CanvasStateWriterContext);
}

/**
 * The element a canvas's overlays (an open `Modal`) are drawn into: the canvas view's own region, so
 * an overlay covers it wherever in the tree its element sits, even inside a section that contains
 * its own layout. Null outside a canvas view: overlays are drawn in place.
 */
export const CanvasOverlayContext = createContext<HTMLElement | null>(null);

export function useCanvasOverlayRoot(): HTMLElement | null {
  return useContext(CanvasOverlayContext);
}

// Redraws put off in undrawn sections catch up this many per display frame, so no frame grows long.
const CATCH_UP_PER_FRAME = 120;
const waiting = new Map<() => void, CanvasSection>();
let catchUpScheduled = false;

function scheduleCatchUp(): void {
  if (catchUpScheduled) return;
  catchUpScheduled = true;
  // After the next frame is painted, in a task of its own.
  requestAnimationFrame(() =>
    setTimeout(() => {
      catchUpScheduled = false;
      let left = CATCH_UP_PER_FRAME;
      for (const redraw of waiting.keys()) {
        if (left-- <= 0) break;
        waiting.delete(redraw);
        redraw();
      }
      if (waiting.size > 0) scheduleCatchUp();
    }, 0),
  );
}

/**
 * A section of the canvas the browser leaves undrawn while it is off screen (a `Block`). While it
 * is undrawn, the elements inside it put off their redraws: they catch up a few at a time in the
 * frames after, and all at once when the section comes into view, so a frame of patches that
 * changes hundreds of places redraws at once only what is in view.
 */
export class CanvasSection {
  #undrawn = false;

  /** Runs `redraw` now, or, while the section is undrawn, later (once however often it is asked for). */
  redraw(redraw: () => void): void {
    if (!this.#undrawn) {
      redraw();
      return;
    }
    waiting.set(redraw, this);
    scheduleCatchUp();
  }

  forget(redraw: () => void): void {
    waiting.delete(redraw);
  }

  setUndrawn(undrawn: boolean): void {
    this.#undrawn = undrawn;
    if (undrawn) return;
    for (const [redraw, section] of [...waiting]) {
      if (section !== this) continue;
      waiting.delete(redraw);
      redraw();
    }
  }
}

/** The nearest section around an element; null outside any. */
export const CanvasSectionContext = createContext<CanvasSection | null>(null);
