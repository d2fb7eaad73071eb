export const INLINE_DIAGRAM_MAX_HEIGHT = 280;
export const INLINE_OVERFLOW_TOLERANCE = 200;
export const ASSUMED_COLUMN_WIDTH = 600;
export const DIAGRAM_SCROLL_FADE = 32;
export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 4;
export const ZOOM_STEP = 1.25;
export const ZOOM_PRESETS = [25, 50, 75, 100, 150, 200, 400] as const;
export const FIT_MARGIN = 0.9;

export interface InlineDiagramSizing {
  scale: number;
  width?: number;
  height?: number;
}

/** The width and height of an SVG text: the first plain-number width and height attributes in it. */
export function parseSvgSize(svg: string): { width: number; height: number } | undefined {
  const width = /width="(\d+(?:\.\d+)?)"/.exec(svg);
  const height = /height="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!width || !height) return undefined;
  return { width: Number(width[1]), height: Number(height[1]) };
}

/** How a diagram sits in a column of width W: shrunk a little to fit, reduced to the height cap, or scrolled sideways. */
export function inlineDiagramSizing(size: { width: number; height: number } | undefined, columnWidth: number): InlineDiagramSizing | undefined {
  if (!size) return undefined;
  const { width: w, height: h } = size;
  const W = columnWidth;
  const r = W / w;
  if (h * r >= INLINE_DIAGRAM_MAX_HEIGHT) {
    const over = w - W;
    if (over > 0 && over < INLINE_OVERFLOW_TOLERANCE) return { scale: r, width: W, height: h * r };
    if (over > 0) return { scale: 1, width: w, height: h };
    return { scale: 1 };
  }
  const s = Math.min(INLINE_DIAGRAM_MAX_HEIGHT / h, 1);
  const over = w * s - W;
  if (over > 0 && over < INLINE_OVERFLOW_TOLERANCE) return { scale: W / w, width: W, height: (h * W) / w };
  return { scale: s, width: w * s, height: h * s };
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export function fitZoom(size: { width: number; height: number }, area: { width: number; height: number }): number {
  return Math.max(MIN_ZOOM, Math.min((FIT_MARGIN * area.width) / size.width, (FIT_MARGIN * area.height) / size.height, MAX_ZOOM));
}

/** Wheel zoom about the pointer at (cx, cy) from the pan area's centre. */
export function wheelZoom(zoom: number, pan: { x: number; y: number }, deltaY: number, ctrlKey: boolean, cx: number, cy: number) {
  const factor = 2 ** (-deltaY * (ctrlKey ? 0.01 : 0.003));
  const next = clampZoom(zoom * factor);
  const q = next / zoom;
  return { zoom: next, pan: { x: cx - q * (cx - pan.x), y: cy - q * (cy - pan.y) } };
}
