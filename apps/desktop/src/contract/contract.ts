/*
 * Defines what the page can ask of the main process and what the main process can push to it.
 * `RequestSignatures` and `PushPayloads` hold the types, while `REQUESTS` and `PUSHES` hold the
 * run-time keys and argument kinds; `satisfies` forces each pair to have the same members. A
 * request crosses as a key with positional arguments, is checked by `checkArgs` against the kinds
 * of its entry, and is answered by a value or an error text. `DesktopApi` is computed from both
 * sides, so a new request needs a message key, a table entry and a signature before the code
 * compiles.
 */
import type { SessionEvent, ToolApprovalRequest } from '@quorvel/base/protocol/daemon-frame.ts';
import type { ChatAttachment, DaemonMethods } from '@quorvel/base/protocol/daemon-methods.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { HeartbeatConfig, HeartbeatSetting, ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import type { ArgSpecsFor } from './arg-spec.ts';
import { MESSAGE_KEYS, type PushKey, type RequestKey } from './message-keys.ts';
import type {
  AgentDefinition,
  AttachmentFile,
  AuthSession,
  CanvasActionResult,
  DevServerStatus,
  ProactiveJobInput,
  ProactivePatchEvent,
  DevServerStatusPush,
  FileTreeNode,
  ConnectorBinding,
  ConnectorBindings,
  ConnectorConnectResult,
  ConnectorStatuses,
  ConnectResult,
  ConnectionState,
  DownloadOutcome,
  FileSearchResult,
  JsonObject,
  LlmConnection,
  LlmConnectionFields,
  SetupNeeds,
  SkillRecord,
  SuccessResult,
  ThemeFileEntry,
  UpdateInfo,
  WorkspaceFolderState,
} from './records.ts';
import type { MustBeNever, SharedValues, UnusedValues } from './table-checks.ts';
import type {
  ActionResult,
  AddDomainResult,
  CreateRepoResult,
  CreateSupabaseProjectResult,
  CreateVercelProjectResult,
  DeployResult,
  DomainCheckResult,
  GithubBranch,
  GithubConnectionStatus,
  GithubRepo,
  GscConnectionStatus,
  GscSiteEntry,
  GscVerifyResult,
  ListAnswer,
  ProjectDeployment,
  SelectSupabaseProjectResult,
  StorageBucket,
  StorageChangeResult,
  StorageObject,
  StorageUrlResult,
  SupabaseBucket,
  SupabaseConnectionStatus,
  SupabaseOrganization,
  SupabaseProject,
  SupabaseTable,
  VercelConnectionStatus,
  VercelEnvTarget,
  VercelEnvVar,
  VercelProject,
} from './integration-records.ts';

/** Name of the DevTools function binding the bridge talks through. */
export const BRIDGE_BINDING = '__quorvelBridge';
/** Name of the page-side function the main process calls to deliver a push. */
export const PUSH_DISPATCHER = '__quorvelDeliverPush';

/** What crosses the binding from the page. */
export interface BridgeRequestFrame {
  /**
   * Typed as any text and not as `RequestKey`, because what arrives from the page is known only at
   * run time; a lookup by it has to allow for no match.
   */
  key: string;
  /**
   * Positional, in the order of the signature's parameters, and unknown until checked against the
   * entry's kinds. Left-out trailing arguments just make the list shorter. One left out in the
   * middle may arrive as undefined or, after JSON, as null; `checkArgs` treats both as absent.
   */
  args: unknown[];
}

/** What the main process answers through the binding. */
export type BridgeAnswerFrame = { ok: true; value?: unknown } | { ok: false; error: string };

/**
 * Travels as one argument of kind `object?`. `checkArgs` tests that it is an object and no array,
 * and does not look at the fields inside.
 */
export interface SendMessageOptions {
  attachments?: ChatAttachment[];
  mentions?: string[];
  /**
   * The one value the type admits; a send that wants no special mode leaves the field out.
   */
  inFlightMode?: 'steer';
}

/**
 * Each key read through this keeps its literal type, such as 'sessions:list'. The checks for
 * shared and unused keys compare these literals, so widening them to string would leave those
 * checks nothing to tell apart.
 */
const K = MESSAGE_KEYS;

/** One request method: its key of the message table, and the kinds its arguments are checked against, in agreement with its signature. */
export interface RequestEntry<N extends keyof RequestSignatures> {
  /**
   * Tied to the set of request keys, not to `N`: which key goes with which member is decided by
   * the table alone. That no key is left over or used twice is checked separately by
   * `MessageKeysAgree`.
   */
  key: RequestKey;
  /**
   * For `sendMessage`, with three text parameters and an optional object, this comes out as three
   * times `string` or `sessionId`, then `object?`. Both text kinds fit a string parameter, so
   * choosing `sessionId` where the text must have that form is up to whoever writes the entry.
   */
  args: ArgSpecsFor<Parameters<RequestSignatures[N]>>;
}

/** What the request table must be: exactly the members of `RequestSignatures`, each entry agreeing with its signature. */
export type RequestTable = { [N in keyof RequestSignatures]: RequestEntry<N> };

/**
 * Request methods of `desktopApi`: member name, key and argument kinds. It has exactly the members of
 * `RequestSignatures`, and an entry whose argument count or kinds disagree with its signature does not compile.
 */
export const REQUESTS = {
  listSessions: { key: K.sessions.list, args: ['string'] },
  getSession: { key: K.sessions.get, args: ['sessionId'] },
  getProcessingSessions: { key: K.sessions.processing, args: ['string'] },
  sendMessage: { key: K.sessions.send, args: ['sessionId', 'string', 'string', 'object?'] },
  cancelSession: { key: K.sessions.cancel, args: ['sessionId'] },
  getChatHistoryLocal: { key: K.sessions.historyLocal, args: ['sessionId'] },
  syncChatHistoryCloud: { key: K.sessions.historySyncCloud, args: ['sessionId'] },
  compactSession: { key: K.sessions.compact, args: ['sessionId', 'string?'] },

  listWorkspaces: { key: K.workspaces.list, args: [] },
  createWorkspace: { key: K.workspaces.create, args: ['string', 'string'] },
  deleteWorkspace: { key: K.workspaces.delete, args: ['string'] },
  checkWorkspaceSlug: { key: K.workspaces.checkSlug, args: ['string'] },
  getWindowWorkspace: { key: K.workspaces.windowWorkspace, args: [] },
  getWorkspaceFolderState: { key: K.workspaces.folderState, args: ['string'] },

  getAppSettings: { key: K.settings.getApp, args: [] },
  setAppSettings: { key: K.settings.setApp, args: ['object'] },
  getWorkspaceSettings: { key: K.settings.getWorkspace, args: ['string'] },
  setWorkspaceSettings: { key: K.settings.setWorkspace, args: ['string', 'object'] },
  getHomeDir: { key: K.settings.homeDir, args: [] },

  confirmWindowClose: { key: K.window.confirmClose, args: [] },
  windowCloseHandled: { key: K.window.closeHandled, args: [] },
  newWindow: { key: K.window.newWindow, args: [] },
  openInNewWindow: { key: K.window.openInNewWindow, args: ['string', 'string?'] },
  minimizeWindow: { key: K.window.minimize, args: [] },
  maximizeWindow: { key: K.window.maximize, args: [] },
  quitApp: { key: K.window.quit, args: [] },
  openExternal: { key: K.window.openExternal, args: ['string'] },
  showDownloadInFolder: { key: K.window.showDownloadInFolder, args: ['string'] },

  respondToolApproval: { key: K.toolApproval.respond, args: ['sessionId', 'string', 'boolean'] },

  setSessionModel: { key: K.model.setModel, args: ['sessionId', 'string'] },
  setSessionThinking: { key: K.model.setThinking, args: ['sessionId', 'string'] },

  pickAttachmentFiles: { key: K.files.pickAttachments, args: [] },
  searchFiles: { key: K.files.search, args: ['string', 'string'] },
  readAttachmentFile: { key: K.files.readAttachment, args: ['string'] },

  getAgentSkills: { key: K.skills.list, args: ['string'] },
  getAgentDefinitions: { key: K.agents.definitions, args: [] },

  getSetupNeeds: { key: K.onboarding.setupNeeds, args: [] },
  saveApiKey: { key: K.onboarding.saveApiKey, args: ['string', 'string?', 'string?'] },
  testApiKey: { key: K.onboarding.testApiKey, args: ['string', 'string?', 'string?'] },
  startProviderSignIn: { key: K.onboarding.startSignIn, args: [] },
  submitProviderSignInCode: { key: K.onboarding.submitSignInCode, args: ['string'] },
  cancelProviderSignIn: { key: K.onboarding.cancelSignIn, args: [] },

  undo: { key: K.menu.undo, args: [] },
  redo: { key: K.menu.redo, args: [] },
  cut: { key: K.menu.cut, args: [] },
  copy: { key: K.menu.copy, args: [] },
  paste: { key: K.menu.paste, args: [] },
  selectAll: { key: K.menu.selectAll, args: [] },
  zoomIn: { key: K.menu.zoomIn, args: [] },
  zoomOut: { key: K.menu.zoomOut, args: [] },
  resetZoom: { key: K.menu.resetZoom, args: [] },
  toggleDevTools: { key: K.menu.toggleDevTools, args: [] },

  listPresetThemes: { key: K.appearance.presetThemes, args: [] },
  getWorkspaceColorThemes: { key: K.appearance.workspaceColorThemes, args: [] },
  setWorkspaceColorTheme: { key: K.appearance.setWorkspaceColorTheme, args: ['string', 'string?'] },
  getToolIconMappings: { key: K.appearance.toolIconMappings, args: [] },

  getNotificationsEnabled: { key: K.notifications.get, args: [] },
  setNotificationsEnabled: { key: K.notifications.set, args: ['boolean'] },

  getAutoCapitalisation: { key: K.inputSettings.getAutoCapitalisation, args: [] },
  setAutoCapitalisation: { key: K.inputSettings.setAutoCapitalisation, args: ['boolean'] },
  getSpellCheck: { key: K.inputSettings.getSpellCheck, args: [] },
  setSpellCheck: { key: K.inputSettings.setSpellCheck, args: ['boolean'] },
  getSendMessageKey: { key: K.inputSettings.getSendMessageKey, args: [] },
  setSendMessageKey: { key: K.inputSettings.setSendMessageKey, args: ['string'] },

  chooseFolder: { key: K.workspaceIdentity.chooseFolder, args: [] },
  getWorkspaceIcon: { key: K.workspaceIdentity.getIcon, args: ['string'] },
  setWorkspaceIcon: { key: K.workspaceIdentity.setIcon, args: ['string', 'string', 'string?'] },
  renameWorkspace: { key: K.workspaceIdentity.rename, args: ['string', 'string'] },

  getPreferences: { key: K.preferences.get, args: [] },
  setPreferences: { key: K.preferences.set, args: ['object'] },

  checkForUpdates: { key: K.updates.check, args: [] },
  installUpdate: { key: K.updates.install, args: [] },
  dismissUpdate: { key: K.updates.dismiss, args: ['string'] },
  getAppVersion: { key: K.updates.appVersion, args: [] },
  getUpdateState: { key: K.updates.state, args: [] },
  getDismissedUpdateVersion: { key: K.updates.dismissedVersion, args: [] },

  readStoredCanvas: { key: K.canvas.readStored, args: ['string', 'string'] },
  runCanvasOperation: { key: K.canvas.runOperation, args: ['string', 'string', 'json?'] },

  readProactiveData: { key: K.autopilot.readData, args: ['string', 'string'] },
  readProactiveConfig: { key: K.autopilot.readConfig, args: ['string'] },
  writeProactiveConfig: { key: K.autopilot.writeConfig, args: ['string', 'string'] },
  getHeartbeatConfig: { key: K.autopilot.getHeartbeat, args: ['string', 'string'] },
  setHeartbeatConfig: { key: K.autopilot.setHeartbeat, args: ['string', 'string', 'object?'] },
  setProactiveJobEnabled: { key: K.autopilot.setJobEnabled, args: ['string', 'string', 'boolean'] },
  runProactiveJobNow: { key: K.autopilot.runJobNow, args: ['string', 'string'] },
  deleteProactiveJob: { key: K.autopilot.deleteJob, args: ['string', 'string'] },
  setProactiveJobInterval: { key: K.autopilot.setJobInterval, args: ['string', 'string', 'number'] },
  createProactiveJob: { key: K.autopilot.createJob, args: ['string', 'string', 'object'] },
  updateProactiveJob: { key: K.autopilot.updateJob, args: ['string', 'string', 'object'] },

  startDevServer: { key: K.devServer.start, args: ['string'] },
  stopDevServer: { key: K.devServer.stop, args: ['string'] },
  getDevServerStatus: { key: K.devServer.status, args: ['string'] },
  readProjectFile: { key: K.projectFiles.read, args: ['string', 'string'] },
  readProjectTree: { key: K.projectFiles.tree, args: ['string'] },

  listLlmConnections: { key: K.connections.list, args: [] },
  createLlmConnection: { key: K.connections.create, args: ['object'] },
  updateLlmConnection: { key: K.connections.update, args: ['string', 'object'] },
  deleteLlmConnection: { key: K.connections.delete, args: ['string'] },
  testLlmConnection: { key: K.connections.test, args: ['string'] },
  renameLlmConnection: { key: K.connections.rename, args: ['string', 'string'] },

  isDevelopmentRun: { key: K.debug.isDevelopmentRun, args: [] },

  signInWithEmail: { key: K.auth.signInWithEmail, args: ['string'] },
  signInWithGoogle: { key: K.auth.signInWithGoogle, args: [] },
  signOut: { key: K.auth.signOut, args: [] },
  getAuthSession: { key: K.auth.getSession, args: [] },

  getTelegramStatus: { key: K.telegram.status, args: ['string'] },
  generateTelegramLink: { key: K.telegram.generateLink, args: ['string'] },
  disconnectTelegramChat: { key: K.telegram.disconnect, args: ['string'] },

  gscConnect: { key: K.gsc.connect, args: [] },
  gscDisconnect: { key: K.gsc.disconnect, args: [] },
  gscGetStatus: { key: K.gsc.status, args: [] },
  gscListSites: { key: K.gsc.listSites, args: [] },
  gscSelectSite: { key: K.gsc.selectSite, args: ['string'] },
  gscVerifySite: { key: K.gsc.verifySite, args: [] },
  gscFetchData: { key: K.gsc.fetchData, args: ['string', 'json?'] },

  githubConnect: { key: K.github.connect, args: [] },
  githubDisconnect: { key: K.github.disconnect, args: [] },
  githubGetStatus: { key: K.github.status, args: [] },
  githubCreateRepo: { key: K.github.createRepo, args: ['string', 'boolean', 'string?'] },
  githubSetupRemote: { key: K.github.setupRemote, args: ['string', 'string'] },
  githubListRepos: { key: K.github.listRepos, args: [] },
  githubListBranches: { key: K.github.listBranches, args: ['string', 'string'] },

  vercelConnect: { key: K.vercel.connect, args: [] },
  vercelDisconnect: { key: K.vercel.disconnect, args: [] },
  vercelGetStatus: { key: K.vercel.status, args: [] },
  vercelDeploy: { key: K.vercel.deploy, args: ['string'] },
  vercelGetDeployment: { key: K.vercel.getDeployment, args: ['string'] },
  vercelAddDomain: { key: K.vercel.addDomain, args: ['string'] },
  vercelCheckDomain: { key: K.vercel.checkDomain, args: ['string'] },
  vercelRemoveDomain: { key: K.vercel.removeDomain, args: ['string'] },
  vercelListProjects: { key: K.vercel.listProjects, args: [] },
  vercelCreateProject: { key: K.vercel.createProject, args: ['string'] },
  vercelListDeployments: { key: K.vercel.listDeployments, args: ['string'] },
  vercelListEnvVars: { key: K.vercel.listEnvVars, args: ['string'] },
  vercelCreateEnvVar: { key: K.vercel.createEnvVar, args: ['string', 'string', 'string', 'array'] },
  vercelUpdateEnvVar: { key: K.vercel.updateEnvVar, args: ['string', 'string', 'string', 'array'] },
  vercelDeleteEnvVar: { key: K.vercel.deleteEnvVar, args: ['string', 'string'] },

  supabaseConnect: { key: K.supabase.connect, args: [] },
  supabaseDisconnect: { key: K.supabase.disconnect, args: [] },
  supabaseGetStatus: { key: K.supabase.status, args: [] },
  supabaseListProjects: { key: K.supabase.listProjects, args: [] },
  supabaseSelectProject: { key: K.supabase.selectProject, args: ['string', 'string', 'string'] },
  supabaseCreateProject: { key: K.supabase.createProject, args: ['string', 'string', 'string', 'string?'] },
  supabaseListOrganizations: { key: K.supabase.listOrganizations, args: [] },
  supabaseListTables: { key: K.supabase.listTables, args: ['string'] },
  supabaseListBuckets: { key: K.supabase.listBuckets, args: ['string'] },
  supabaseCountUsers: { key: K.supabase.countUsers, args: ['string'] },

  listStorageBuckets: { key: K.siteStorage.listBuckets, args: ['string'] },
  listStorageFiles: { key: K.siteStorage.listFiles, args: ['string', 'string', 'string'] },
  uploadStorageFile: { key: K.siteStorage.upload, args: ['string', 'string', 'string', 'string', 'string?'] },
  deleteStorageFiles: { key: K.siteStorage.delete, args: ['string', 'string', 'array'] },
  createStorageFolder: { key: K.siteStorage.createFolder, args: ['string', 'string', 'string'] },
  getStorageFileUrl: { key: K.siteStorage.getUrl, args: ['string', 'string', 'string', 'boolean', 'number?'] },

  connectConnector: { key: K.connectors.connect, args: ['string'] },
  disconnectConnector: { key: K.connectors.disconnect, args: ['string'] },
  getConnectorStatuses: { key: K.connectors.statuses, args: [] },
  getConnectorBindings: { key: K.connectors.bindings, args: ['string'] },
  bindConnectorResource: { key: K.connectors.bind, args: ['string', 'object', 'string'] },
  unbindConnectorResource: { key: K.connectors.unbind, args: ['string', 'string'] },
  listConnectorResources: { key: K.connectors.listResources, args: ['string'] },
} as const satisfies RequestTable;

/** Subscriptions of `desktopApi`: member name and push key, exactly the members of `PushPayloads`. */
export const PUSHES = {
  onConnectionState: K.pushes.connectionState,
  onSessionEvent: K.pushes.sessionEvent,
  onToolApprovalRequest: K.pushes.toolApprovalRequest,
  onWindowCloseRequested: K.pushes.windowCloseRequested,
  onUpdateState: K.pushes.updateState,
  onUpdateDownloadProgress: K.pushes.updateProgress,
  onProactivePatch: K.pushes.proactivePatch,
  onDevServerStatus: K.pushes.devServerStatus,
  onAuthSessionChanged: K.pushes.authSessionChanged,
  onAuthSignInFailed: K.pushes.authSignInFailed,
  onDownloadFinished: K.pushes.downloadFinished,
} as const satisfies { [N in keyof PushPayloads]: PushKey };

/**
 * Takes the answer type straight from the daemon's own method table, so a changed daemon result
 * reaches the callers of `DesktopApi` without an edit here, and a method name the daemon does not
 * have fails to compile.
 */
type Result<M extends keyof DaemonMethods> = DaemonMethods[M]['result'];

/** Argument and answer types of every request method. */
export interface RequestSignatures {
  /**
   * Answers are written bare here, without a promise; `Async` adds it when `DesktopApi` is built.
   * Writing Promise in a signature as well would wrap it twice in the type.
   */
  listSessions(workspaceId: string): Result<'session.list'>;
  /**
   * To the compiler a session id is plain text; the form is tested by the `sessionId` kind in the
   * table. "ws1:seo" passes because its colon stands at index 3, while ":seo" (index 0) and "ws1"
   * (no colon, -1) are refused.
   */
  getSession(sessionId: string): Result<'session.get'>;
  getProcessingSessions(workspaceId: string): Result<'session.processing'>;
  /**
   * Called without options, the list has three arguments against four kinds: the fourth reads as
   * undefined and `object?` lets it through. A fifth argument is refused by the count before any
   * kind is looked at.
   */
  sendMessage(sessionId: string, agentId: string, message: string, options?: SendMessageOptions): Result<'session.send'>;
  cancelSession(sessionId: string): Result<'session.cancel'>;
  getChatHistoryLocal(sessionId: string): Result<'session.chatHistoryLocal'>;
  syncChatHistoryCloud(sessionId: string): Result<'session.chatHistorySyncCloud'>;
  /**
   * Absent instructions pass because the kind is `string?`. An empty text is not absent: it counts
   * as a given string and reaches the handler as such.
   */
  compactSession(sessionId: string, instructions?: string): Result<'session.compact'>;

  listWorkspaces(): Workspace[];
  /**
   * Name and root path are both text, so swapped arguments get past the compiler and `checkArgs`
   * alike; the order is the caller's to keep. The same goes for the other signatures with
   * neighbouring text parameters.
   */
  createWorkspace(name: string, rootPath: string): Workspace;
  deleteWorkspace(workspaceId: string): Result<'workspace.delete'>;
  checkWorkspaceSlug(slug: string): Result<'workspace.checkSlug'>;
  getWindowWorkspace(): Result<'workspace.getWindowWorkspace'>;
  getWorkspaceFolderState(workspaceId: string): WorkspaceFolderState;

  getAppSettings(): JsonObject;
  /**
   * The kind `object` refuses null and arrays but does not look at the keys inside. A void answer
   * needs no value: `{ ok: true }` is a complete answer frame, since `value` is optional there.
   */
  setAppSettings(changes: JsonObject): void;
  getWorkspaceSettings(workspaceId: string): JsonObject;
  setWorkspaceSettings(workspaceId: string, changes: JsonObject): void;
  getHomeDir(): string;

  confirmWindowClose(): void;
  windowCloseHandled(): void;
  /**
   * No parameters means an empty list of kinds, and then any argument at all is one too many.
   * Passing this straight as a click handler could forward the event object, which `checkArgs`
   * answers with "takes 0 argument(s), got 1".
   */
  newWindow(): void;
  /** Another main window showing the page of this route ("settings/<subpage>"), on the given workspace. */
  openInNewWindow(route: string, workspaceId?: string): void;
  minimizeWindow(): void;
  maximizeWindow(): void;
  quitApp(): void;
  openExternal(url: string): void;
  /** Opens the folder of a saved download, named by the id its outcome carried. */
  showDownloadInFolder(downloadId: string): void;

  /**
   * The decision is required and must be a real boolean. Leaving it out does not count as a
   * refusal: it gives "argument 3 is missing (expected boolean)", and the text "true" is turned
   * down as a string.
   */
  respondToolApproval(sessionId: string, toolCallId: string, approved: boolean): Result<'session.respondToolApproval'>;

  setSessionModel(sessionId: string, modelId: string): Result<'session.setModel'>;
  /**
   * The level is open text both in the type and in the check, so neither ties it to a fixed set of
   * levels.
   */
  setSessionThinking(sessionId: string, level: string): Result<'session.setThinking'>;

  /**
   * Null is a possible answer beside a list, so callers must test for it before reading a length
   * or looping.
   */
  pickAttachmentFiles(): string[] | null;
  searchFiles(baseFolder: string, query: string): FileSearchResult[];
  readAttachmentFile(path: string): AttachmentFile;

  getAgentSkills(agentId: string): SkillRecord[];
  getAgentDefinitions(): AgentDefinition[];

  getSetupNeeds(): SetupNeeds;
  /**
   * To give a model id without a base URL, pass undefined in second place so that the model id
   * stays third; `string?` accepts the gap. Dropping the argument instead would make the model id
   * arrive as the base URL, and both are text.
   */
  saveApiKey(key: string, baseUrl?: string, modelId?: string): SuccessResult;
  /**
   * Takes the same parameters in the same order as `saveApiKey`, so one set of form values can be
   * tested and then saved unchanged. A change to one list should be made to the other.
   */
  testApiKey(key: string, baseUrl?: string, modelId?: string): SuccessResult;
  startProviderSignIn(): SuccessResult;
  submitProviderSignInCode(code: string): SuccessResult;
  cancelProviderSignIn(): void;

  undo(): void;
  redo(): void;
  cut(): void;
  copy(): void;
  paste(): void;
  selectAll(): void;
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
  toggleDevTools(): void;

  listPresetThemes(): ThemeFileEntry[];
  /**
   * The values are plain strings with no null among them, although `setWorkspaceColorTheme`
   * accepts null; a workspace without an entry shows up as undefined on lookup.
   */
  getWorkspaceColorThemes(): Record<string, string>;
  /**
   * The theme id may be null but not left out by typed callers, so clearing it has to be written
   * down. The derived kind is `string?` all the same, because one "?" stands for both absent and
   * null at run time.
   */
  setWorkspaceColorTheme(workspaceId: string, themeId: string | null): void;
  /**
   * The elements are unknown on purpose of the type: a caller has to narrow each one before
   * reading a field from it.
   */
  getToolIconMappings(): unknown[];

  getNotificationsEnabled(): boolean;
  setNotificationsEnabled(enabled: boolean): void;

  getAutoCapitalisation(): boolean;
  setAutoCapitalisation(enabled: boolean): void;
  getSpellCheck(): boolean;
  setSpellCheck(enabled: boolean): void;
  getSendMessageKey(): 'enter' | 'cmd-enter';
  /**
   * The two literals bind callers at compile time. Their derived kind is `string`, as for any
   * other text, so at run time `checkArgs` tells text from non-text but does not compare it with
   * the two values.
   */
  setSendMessageKey(key: 'enter' | 'cmd-enter'): void;

  chooseFolder(): string | null;
  getWorkspaceIcon(workspaceId: string): string | null;
  /**
   * There is no argument kind for raw bytes, so the image is passed as base64 text. The extension
   * is a separate argument and may be absent.
   */
  setWorkspaceIcon(workspaceId: string, base64: string, extension?: string): void;
  renameWorkspace(workspaceId: string, name: string): void;

  getPreferences(): JsonObject;
  setPreferences(preferences: JsonObject): void;

  /**
   * Answers with the same type as `getUpdateState` and the `onUpdateState` push, so a page can
   * feed all three into one piece of state.
   */
  checkForUpdates(): UpdateInfo;
  installUpdate(): void;
  dismissUpdate(version: string): void;
  getAppVersion(): string;
  getUpdateState(): UpdateInfo;
  /**
   * Null has to be handled apart from a version text; compare with the version passed to
   * `dismissUpdate`.
   */
  getDismissedUpdateVersion(): string | null;

  /**
   * Null is a regular answer here, not an error: a failed request comes back as `{ ok: false }`
   * with a text instead.
   */
  readStoredCanvas(workspaceId: string, agentId: string): CanvasSpec | null;
  /** The operation's params go through unchecked: any value that is no object counts as none. */
  runCanvasOperation(workspaceId: string, operationId: string, params?: unknown): CanvasActionResult;

  /** The agent's `proactive.json` with `seq` and `updatedAt`, or null; also makes sure the workspace is watched. */
  readProactiveData(workspaceId: string, agentId: string): ProactiveData | null;
  /** The text of `<root>/.quorvel/proactive.yaml`, or null. */
  readProactiveConfig(workspaceId: string): string | null;
  /**
   * The whole config goes over as one text, and `checkArgs` does not parse it. An empty text
   * passes as a given string, which differs from the null that `readProactiveConfig` can answer.
   */
  writeProactiveConfig(workspaceId: string, text: string): void;
  getHeartbeatConfig(workspaceId: string, agentId: string): HeartbeatConfig;
  /**
   * Null and an empty object are different inputs and both pass `object?`; since the parameter is
   * not optional, typed callers must state which one they mean. The answer is a full config, so no
   * second read is needed to show the outcome.
   */
  setHeartbeatConfig(workspaceId: string, agentId: string, input: Partial<HeartbeatSetting> | null): HeartbeatConfig;
  setProactiveJobEnabled(workspaceId: string, jobId: string, enabled: boolean): void;
  runProactiveJobNow(workspaceId: string, jobId: string): void;
  deleteProactiveJob(workspaceId: string, jobId: string): void;
  /**
   * The kind `number` takes finite numbers only: NaN and Infinity are classed as `other` and
   * refused. Zero, negative and fractional values are finite and pass, so any limit on the range
   * has to be kept outside this check.
   */
  setProactiveJobInterval(workspaceId: string, jobId: string, intervalMs: number): void;
  /**
   * The second argument is the agent's id here but the job's id in `updateProactiveJob`, whose
   * kinds are identical, so a mix-up is not caught by type or check. The answered `jobId` is what
   * the other job requests take.
   */
  createProactiveJob(workspaceId: string, agentId: string, input: ProactiveJobInput): { jobId: string };
  updateProactiveJob(workspaceId: string, jobId: string, changes: ProactiveJobInput): void;

  /**
   * Answers nothing about the server itself; its state is read with `getDevServerStatus` or
   * followed through the `onDevServerStatus` push.
   */
  startDevServer(workspaceId: string): void;
  stopDevServer(workspaceId: string): void;
  getDevServerStatus(workspaceId: string): DevServerStatus;
  /** The file's UTF-8 text, or null (outside the project, missing, a folder, over 1 MiB). */
  readProjectFile(workspaceId: string, relativePath: string): string | null;
  readProjectTree(workspaceId: string): FileTreeNode[];

  listLlmConnections(): LlmConnection[];
  createLlmConnection(fields: LlmConnectionFields): LlmConnection;
  /**
   * Partial, so a caller can send just the fields that change, whereas creating takes the fields
   * as `LlmConnectionFields` declares them. Both answer with the whole connection, which can
   * replace the caller's copy.
   */
  updateLlmConnection(id: string, changes: Partial<LlmConnectionFields>): LlmConnection;
  deleteLlmConnection(id: string): void;
  testLlmConnection(id: string): SuccessResult;
  renameLlmConnection(id: string, name: string): void;

  isDevelopmentRun(): boolean;

  /**
   * The answer is not the session. That comes from `getAuthSession` or the `onAuthSessionChanged`
   * push, and a sign-in callback that fails later is reported through `onAuthSignInFailed`, so a
   * successful answer here does not yet mean signed in.
   */
  signInWithEmail(email: string): SuccessResult;
  signInWithGoogle(): SuccessResult;
  signOut(): void;
  getAuthSession(): AuthSession | null;

  getTelegramStatus(workspaceId: string): Result<'telegram.status'>;
  generateTelegramLink(workspaceId: string): Result<'telegram.generateLink'>;
  /**
   * Takes a chat id, unlike the two Telegram requests above, which take a workspace id; both are
   * text, so the check cannot tell them apart.
   */
  disconnectTelegramChat(chatId: string): Result<'telegram.disconnect'>;

  /**
   * The GitHub, Vercel and Supabase connect requests answer with this same type, so one handler in
   * the page can serve all four.
   */
  gscConnect(): ConnectResult;
  gscDisconnect(): void;
  gscGetStatus(): GscConnectionStatus;
  /** [] on any failure. */
  gscListSites(): GscSiteEntry[];
  gscSelectSite(siteUrl: string): ActionResult;
  gscVerifySite(): GscVerifyResult;
  /** The function's answer unchanged, or {error}. */
  gscFetchData(action: string, params?: unknown): unknown;

  githubConnect(): ConnectResult;
  githubDisconnect(): void;
  githubGetStatus(): GithubConnectionStatus;
  /**
   * The description may be left out or null; both are stripped before the kind is derived, which
   * gives `string?` in either case. `isPrivate` stands before it and is required.
   */
  githubCreateRepo(name: string, isPrivate: boolean, description?: string | null): CreateRepoResult;
  /** Points the builder project's git remote "origin" at a GitHub repository. */
  githubSetupRemote(workspaceId: string, repoUrl: string): ActionResult;
  githubListRepos(): ListAnswer<'repos', GithubRepo>;
  /**
   * Owner and repository are two arguments. A joined "owner/repo" text passed alone is refused,
   * because argument 2 is then missing.
   */
  githubListBranches(owner: string, repo: string): ListAnswer<'branches', GithubBranch>;

  vercelConnect(): ConnectResult;
  vercelDisconnect(): void;
  vercelGetStatus(): VercelConnectionStatus;
  vercelDeploy(workspaceId: string): DeployResult;
  /** The function's answer unchanged, or null on any failure. */
  vercelGetDeployment(deploymentId: string): ProjectDeployment | null;
  vercelAddDomain(domain: string): AddDomainResult;
  vercelCheckDomain(domain: string): DomainCheckResult;
  vercelRemoveDomain(domain: string): ActionResult;
  vercelListProjects(): ListAnswer<'projects', VercelProject>;
  vercelCreateProject(name: string): CreateVercelProjectResult;
  /**
   * Works on a project id, while `vercelDeploy` takes a workspace id; the kinds are both `string`,
   * so the distinction rests on the parameter names.
   */
  vercelListDeployments(projectId: string): ListAnswer<'deployments', ProjectDeployment>;
  vercelListEnvVars(projectId: string): ListAnswer<'envVars', VercelEnvVar>;
  /**
   * The kind `array` tests that the target is a list, not what is in it: an empty list passes, and
   * so does one with other elements when the caller is not type-checked.
   */
  vercelCreateEnvVar(projectId: string, key: string, value: string, target: VercelEnvTarget[]): ActionResult;
  /**
   * Same kinds as `vercelCreateEnvVar`, but the second text is the variable's id and not its key,
   * so the two calls cannot be swapped.
   */
  vercelUpdateEnvVar(projectId: string, envId: string, value: string, target: VercelEnvTarget[]): ActionResult;
  vercelDeleteEnvVar(projectId: string, envId: string): ActionResult;

  supabaseConnect(): ConnectResult;
  supabaseDisconnect(): void;
  supabaseGetStatus(): SupabaseConnectionStatus;
  supabaseListProjects(): ListAnswer<'projects', SupabaseProject>;
  /** Binds a Supabase project to the builder project: its keys into `.env.production`, the token beside the workspace. */
  supabaseSelectProject(workspaceId: string, projectRef: string, dbPassword: string): SelectSupabaseProjectResult;
  /**
   * The region comes last because it alone may be absent or null; a required parameter after it
   * would force callers to fill the gap.
   */
  supabaseCreateProject(name: string, organizationId: string, dbPassword: string, region?: string | null): CreateSupabaseProjectResult;
  supabaseListOrganizations(): ListAnswer<'organizations', SupabaseOrganization>;
  supabaseListTables(projectRef: string): ListAnswer<'tables', SupabaseTable>;
  supabaseListBuckets(projectRef: string): ListAnswer<'buckets', SupabaseBucket>;
  /**
   * `count` is present even when `error` is set, so callers must look at `error` first, or a
   * failure could be shown as a real number of users.
   */
  supabaseCountUsers(projectRef: string): { count: number; error?: string };

  /** The generated site's storage; every failure is answered in `error`. */
  listStorageBuckets(workspaceId: string): ListAnswer<'buckets', StorageBucket>;
  /** Entries directly under `folderPath` ("" for the bucket's top level). */
  listStorageFiles(workspaceId: string, bucket: string, folderPath: string): ListAnswer<'files', StorageObject>;
  /**
   * Content crosses as base64 text, as with workspace icons. Four text arguments in a row have the
   * same kind, so their order matters and is not checked.
   */
  uploadStorageFile(workspaceId: string, bucket: string, path: string, base64: string, contentType?: string | null): StorageChangeResult;
  /**
   * One path still has to be wrapped in a list: a bare text gives "argument 3 must be array, got
   * string".
   */
  deleteStorageFiles(workspaceId: string, bucket: string, paths: string[]): StorageChangeResult;
  createStorageFolder(workspaceId: string, bucket: string, path: string): StorageChangeResult;
  /** A signed URL lasts `expiresIn` seconds, 3600 when none is given. */
  getStorageFileUrl(workspaceId: string, bucket: string, path: string, signed: boolean, expiresIn?: number | null): StorageUrlResult;

  connectConnector(connectorId: string): ConnectorConnectResult;
  disconnectConnector(connectorId: string): void;
  getConnectorStatuses(): ConnectorStatuses;
  getConnectorBindings(workspaceRootPath: string): ConnectorBindings;
  /**
   * Connector bindings are addressed by the workspace's root path, not its id, and the path comes
   * last. `getConnectorBindings` must be given the same path; a workspace id is text too and would
   * pass the check.
   */
  bindConnectorResource(connectorId: string, binding: ConnectorBinding, workspaceRootPath: string): void;
  unbindConnectorResource(connectorId: string, workspaceRootPath: string): void;
  /**
   * The list is wrapped in an object and its elements are unknown, so callers narrow each resource
   * before use.
   */
  listConnectorResources(connectorId: string): { resources: unknown[] };
}

/** Payload type of every push; `void` for pushes without payload. */
export interface PushPayloads {
  onConnectionState: ConnectionState;
  onSessionEvent: SessionEvent;
  onToolApprovalRequest: ToolApprovalRequest;
  /**
   * Void makes `DesktopApi` give this subscription a callback without parameters. The page's
   * reply, if any, has to be a request of its own, since a push carries no answer back.
   */
  onWindowCloseRequested: void;
  onUpdateState: UpdateInfo;
  /**
   * A bare number; the type says nothing about its scale or upper end.
   */
  onUpdateDownloadProgress: number;
  onProactivePatch: ProactivePatchEvent;
  onDevServerStatus: DevServerStatusPush;
  /**
   * Null is a payload here, not a missing one: under strict null checks it does not extend void,
   * so the callback still takes a parameter and has to handle null.
   */
  onAuthSessionChanged: AuthSession | null;
  /** A sign-in callback that did not complete a sign-in: the text the sign-in form shows. */
  onAuthSignInFailed: string;
  /** A download the page started was saved, or failed. */
  onDownloadFinished: DownloadOutcome;
}

/**
 * Read from the table, yet equal to the members of `RequestSignatures`: `satisfies RequestTable`
 * rejects both a missing entry and an extra one. That is why `RequestSignatures[N]` can be indexed
 * by it below.
 */
export type RequestName = keyof typeof REQUESTS;
export type PushName = keyof typeof PUSHES;

/**
 * Drops the argument kinds and keeps member name to literal key, for example `listSessions` to
 * 'sessions:list'. This is the flat shape that `SharedValues` and `UnusedValues` are given;
 * `PUSHES` has it already.
 */
type RequestKeys = { [N in RequestName]: (typeof REQUESTS)[N]['key'] };
/** Request keys of the message table that no request uses. */
export type UnusedRequestKey = UnusedValues<RequestKeys, RequestKey>;
/** Keys that more than one request uses. */
export type SharedRequestKey = SharedValues<RequestKeys>;
/** Push keys of the message table that no subscription uses. */
export type UnusedPushKey = UnusedValues<typeof PUSHES, PushKey>;
/** Keys that more than one subscription uses. */
export type SharedPushKey = SharedValues<typeof PUSHES>;
/** Compiles only while every key of the message table belongs to exactly one request or subscription. */
export type MessageKeysAgree = MustBeNever<UnusedRequestKey | SharedRequestKey | UnusedPushKey | SharedPushKey>;

/**
 * Turns `(workspaceId: string) => X` into `(workspaceId: string) => Promise<X>`; inferring the
 * parameters as one tuple keeps optional ones optional. Inference sees just the last overload of a
 * function, so each signature should stay a single one.
 */
type Async<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;

/**
 * Requests return promises, while subscriptions take a callback and return a plain function at
 * once. The two halves are intersected, so their member names must not overlap: a shared name
 * would get both function types together.
 */
export type DesktopApi = { [N in RequestName]: Async<RequestSignatures[N]> } & {
  [N in PushName]: (callback: PushPayloads[N] extends void ? () => void : (payload: PushPayloads[N]) => void) => () => void;
};
