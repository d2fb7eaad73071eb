// Every request and push key, defined once; the bridge and the main process are both built from it.
export const MESSAGE_KEYS = {
  settings: {
    isDevelopmentRun: 'settings:is-development-run',
  },
  window: {
    undo: 'window:undo',
    redo: 'window:redo',
    cut: 'window:cut',
    copy: 'window:copy',
    paste: 'window:paste',
    selectAll: 'window:select-all',
    zoomIn: 'window:zoom-in',
    zoomOut: 'window:zoom-out',
    resetZoom: 'window:reset-zoom',
    minimize: 'window:minimize',
    maximize: 'window:maximize',
    newWindow: 'window:new-window',
    quit: 'window:quit',
    toggleDevTools: 'window:toggle-dev-tools',
    openExternal: 'window:open-external',
    confirmClose: 'window:confirm-close',
  },
  pushes: {
    windowCloseRequested: 'push:window-close-requested',
  },
} as const;

type Values<T> = T[keyof T];
export type RequestKey = Values<{ [G in Exclude<keyof typeof MESSAGE_KEYS, 'pushes'>]: Values<(typeof MESSAGE_KEYS)[G]> }>;
export type PushKey = Values<(typeof MESSAGE_KEYS)['pushes']>;
