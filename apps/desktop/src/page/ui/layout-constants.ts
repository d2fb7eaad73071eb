export const LAYOUT_PADDING = 6;
export const LAYOUT_GAP = 3;
export const DEFAULT_CHAT_WIDTH = 340;
export const MIN_CHAT_WIDTH = 280;
export const DEFAULT_RAIL_WIDTH = 220;
export const MIN_RAIL_WIDTH = 180;
export const MAX_RAIL_WIDTH = 320;
/** Width of the collapsed rail (its icon strip). */
export const RAIL_COLLAPSED_WIDTH = 78;
export const TITLE_BAR_HEIGHT = 50;
export const NAVIGATION_HISTORY_LIMIT = 50;

export const RAIL_COLLAPSED_KEY = 'rail-collapsed';
export const CHAT_WIDTH_KEY = 'chat-width';
export const RAIL_WIDTH_KEY = 'sidebar-width';

/** The spring of the chat column and of the sign-in screens' cross-fade. */
export const LAYOUT_SPRING = { type: 'spring', stiffness: 600, damping: 49 } as const;
