export const OVERLAY_HEADER_HEIGHT = 48;
export const OVERLAY_EDGE_FADE = 24;
export const FULLSCREEN_Z_INDEX = 'var(--z-fullscreen, 350)';
export const MODAL_Z_INDEX = 50;
export const OVERLAY_MENU_Z_INDEX = 400;

export const modalBackdropClass = 'bg-black/40 backdrop-blur-sm';
export const modalMaxWidth = 1200;
export const modalMaxHeightPercent = 85;

/** Vertical fade of an overlay's content area: transparent at both edges, opaque 24 px inside them. */
export const VERTICAL_EDGE_MASK = `linear-gradient(to bottom, transparent 0, #000 ${OVERLAY_EDGE_FADE}px, #000 calc(100% - ${OVERLAY_EDGE_FADE}px), transparent 100%)`;
