// Every request and push key, defined once; the bridge and the main process are both built from it.
import type { Flattened, MustBeNever, SharedValues } from './table-checks.ts';

/**
 * Two levels deep by design: a group, then its members, each holding the string that goes over the
 * bridge. `Flattened` accepts just this shape, so a string set beside the groups or a third level
 * would not compile. `as const` keeps each string as its own literal type; without it the unions
 * below would widen to `string` and a wrong key would pass unnoticed. The strings carry the group
 * in kebab-case, as `devServer.start` gives 'dev-server:start', except in `pushes`, where the
 * prefix is 'push:'. A new group counts as requests unless it is left out of `RequestKey`.
 */
export const MESSAGE_KEYS = {
  sessions: {
    list: 'sessions:list',
    get: 'sessions:get',
    processing: 'sessions:processing',
    send: 'sessions:send',
    cancel: 'sessions:cancel',
    historyLocal: 'sessions:history-local',
    historySyncCloud: 'sessions:history-sync-cloud',
    compact: 'sessions:compact',
  },
  workspaces: {
    list: 'workspaces:list',
    create: 'workspaces:create',
    delete: 'workspaces:delete',
    checkSlug: 'workspaces:check-slug',
    windowWorkspace: 'workspaces:window-workspace',
    folderState: 'workspaces:folder-state',
  },
  settings: {
    getApp: 'settings:get-app',
    setApp: 'settings:set-app',
    getWorkspace: 'settings:get-workspace',
    setWorkspace: 'settings:set-workspace',
    homeDir: 'settings:home-dir',
  },
  window: {
    confirmClose: 'window:confirm-close',
    closeHandled: 'window:close-handled',
    newWindow: 'window:new-window',
    openInNewWindow: 'window:open-in-new-window',
    minimize: 'window:minimize',
    maximize: 'window:maximize',
    quit: 'window:quit',
    openExternal: 'window:open-external',
    showDownloadInFolder: 'window:show-download-in-folder',
  },
  pushes: {
    connectionState: 'push:connection-state',
    sessionEvent: 'push:session-event',
    toolApprovalRequest: 'push:tool-approval-request',
    windowCloseRequested: 'push:window-close-requested',
    updateState: 'push:update-state',
    updateProgress: 'push:update-progress',
    proactivePatch: 'push:proactive-patch',
    devServerStatus: 'push:dev-server-status',
    authSessionChanged: 'push:auth-session-changed',
    authSignInFailed: 'push:auth-sign-in-failed',
    downloadFinished: 'push:download-finished',
  },
  toolApproval: {
    respond: 'tool-approval:respond',
  },
  model: {
    setModel: 'model:set-model',
    setThinking: 'model:set-thinking',
  },
  files: {
    pickAttachments: 'files:pick-attachments',
    search: 'files:search',
    readAttachment: 'files:read-attachment',
  },
  skills: {
    list: 'skills:list',
  },
  agents: {
    definitions: 'agents:definitions',
  },
  onboarding: {
    setupNeeds: 'onboarding:setup-needs',
    saveApiKey: 'onboarding:save-api-key',
    testApiKey: 'onboarding:test-api-key',
    startSignIn: 'onboarding:start-sign-in',
    submitSignInCode: 'onboarding:submit-sign-in-code',
    cancelSignIn: 'onboarding:cancel-sign-in',
  },
  menu: {
    undo: 'menu:undo',
    redo: 'menu:redo',
    cut: 'menu:cut',
    copy: 'menu:copy',
    paste: 'menu:paste',
    selectAll: 'menu:select-all',
    zoomIn: 'menu:zoom-in',
    zoomOut: 'menu:zoom-out',
    resetZoom: 'menu:reset-zoom',
    toggleDevTools: 'menu:toggle-dev-tools',
  },
  appearance: {
    presetThemes: 'appearance:preset-themes',
    workspaceColorThemes: 'appearance:workspace-color-themes',
    setWorkspaceColorTheme: 'appearance:set-workspace-color-theme',
    toolIconMappings: 'appearance:tool-icon-mappings',
  },
  notifications: {
    get: 'notifications:get',
    set: 'notifications:set',
  },
  inputSettings: {
    getAutoCapitalisation: 'input-settings:get-auto-capitalisation',
    setAutoCapitalisation: 'input-settings:set-auto-capitalisation',
    getSpellCheck: 'input-settings:get-spell-check',
    setSpellCheck: 'input-settings:set-spell-check',
    getSendMessageKey: 'input-settings:get-send-message-key',
    setSendMessageKey: 'input-settings:set-send-message-key',
  },
  workspaceIdentity: {
    chooseFolder: 'workspace-identity:choose-folder',
    getIcon: 'workspace-identity:get-icon',
    setIcon: 'workspace-identity:set-icon',
    rename: 'workspace-identity:rename',
  },
  preferences: {
    get: 'preferences:get',
    set: 'preferences:set',
  },
  updates: {
    check: 'updates:check',
    install: 'updates:install',
    dismiss: 'updates:dismiss',
    appVersion: 'updates:app-version',
    state: 'updates:state',
    dismissedVersion: 'updates:dismissed-version',
  },
  canvas: {
    readStored: 'canvas:read-stored',
    runOperation: 'canvas:run-operation',
  },
  autopilot: {
    readData: 'autopilot:read-data',
    readConfig: 'autopilot:read-config',
    writeConfig: 'autopilot:write-config',
    getHeartbeat: 'autopilot:get-heartbeat',
    setHeartbeat: 'autopilot:set-heartbeat',
    setJobEnabled: 'autopilot:set-job-enabled',
    runJobNow: 'autopilot:run-job-now',
    deleteJob: 'autopilot:delete-job',
    setJobInterval: 'autopilot:set-job-interval',
    createJob: 'autopilot:create-job',
    updateJob: 'autopilot:update-job',
  },
  devServer: {
    start: 'dev-server:start',
    stop: 'dev-server:stop',
    status: 'dev-server:status',
  },
  projectFiles: {
    read: 'project-files:read',
    tree: 'project-files:tree',
  },
  connections: {
    list: 'connections:list',
    create: 'connections:create',
    update: 'connections:update',
    delete: 'connections:delete',
    test: 'connections:test',
    rename: 'connections:rename',
  },
  debug: {
    isDevelopmentRun: 'debug:is-development-run',
  },
  auth: {
    signInWithEmail: 'auth:sign-in-with-email',
    signInWithGoogle: 'auth:sign-in-with-google',
    signOut: 'auth:sign-out',
    getSession: 'auth:get-session',
  },
  gsc: {
    connect: 'gsc:connect',
  },
  github: {
    connect: 'github:connect',
  },
  vercel: {
    connect: 'vercel:connect',
  },
  supabase: {
    connect: 'supabase:connect',
  },
  connectors: {
    connect: 'connectors:connect',
    disconnect: 'connectors:disconnect',
    statuses: 'connectors:statuses',
    bindings: 'connectors:bindings',
    bind: 'connectors:bind',
    unbind: 'connectors:unbind',
    listResources: 'connectors:list-resources',
  },
} as const;

/**
 * Indexes a type by its own keys, which gives the union of its member types. For `{ get:
 * 'notifications:get'; set: 'notifications:set' }` the result is `'notifications:get' |
 * 'notifications:set'`.
 */
type Values<T> = T[keyof T];
/**
 * Collapses the table in two steps: the inner `Values` turns one group into the union of its
 * strings, the outer one joins the groups. One `Values` over the union of groups would not do,
 * because `keyof` a union yields just the member names that all its parts share, and groups such
 * as `skills` and `debug` share none. Leaving out 'pushes' keeps a push key from being accepted
 * where a request is named, so `MESSAGE_KEYS.pushes.updateState` is no `RequestKey` while
 * `MESSAGE_KEYS.updates.state` is one.
 */
export type RequestKey = Values<{ [G in Exclude<keyof typeof MESSAGE_KEYS, 'pushes'>]: Values<(typeof MESSAGE_KEYS)[G]> }>;
/**
 * One `Values` is enough here, since `pushes` is a single group. These keys go the other way, from
 * the main process to a window, and no page request may use them. A member added to `pushes` joins
 * this union and stays out of `RequestKey` without further edits, and `MessageKeysUnique` keeps
 * the two unions from sharing a string.
 */
export type PushKey = Values<(typeof MESSAGE_KEYS)['pushes']>;

/** Compiles only while no key stands twice in the table: two messages under one key would reach one handler. */
export type MessageKeysUnique = MustBeNever<SharedValues<Flattened<typeof MESSAGE_KEYS>>>;
