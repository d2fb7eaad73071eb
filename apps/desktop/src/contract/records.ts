// Records that cross the bridge and belong to the desktop host rather than to the agent service.
import type { JsonPatchOperation } from '@quorvel/base/protocol/agent-event.ts';

export type ConnectionState = 'connected' | 'reconnecting' | 'disconnected';

export type UpdateDownloadState = 'idle' | 'checking' | 'downloading' | 'ready' | 'installing' | 'error';

/** The application's one update state, as pushed to every window. */
export interface UpdateInfo {
  available: boolean;
  currentVersion: string;
  latestVersion: string | null;
  downloadState: UpdateDownloadState;
  /** Whole number 0-100. */
  downloadProgress: number;
  /** The last failure's message; kept through later states once set. */
  error?: string;
  /** Present (true) when `latestVersion` is already installed on disk and a restart runs it. */
  installed?: true;
}

/**
 * What became of a download the page started: saved in the user's download folder under `fileName` (made unique
 * there), known to the main process by `id`; or not saved, with the reason.
 */
export type DownloadOutcome = { state: 'saved'; id: string; fileName: string } | { state: 'failed'; fileName: string; error: string };

/** One match of the file search. */
export interface FileSearchResult {
  path: string;
  name: string;
  type: 'directory' | 'file';
  /** Relative to the search's base folder. */
  relativePath: string;
}

/** A file read for attaching to a chat message. */
export interface AttachmentFile {
  base64: string;
  size: number;
  /** Absent when the bytes decode to text holding a NUL character. */
  text?: string;
}

/** The largest file a chat message may carry; the main process refuses more, the page holds pasted files to it too. */
export const MAX_ATTACHMENT_BYTES = 10485760;

export function fileTooLargeText(size: number): string {
  return `File too large: ${size} bytes (max ${MAX_ATTACHMENT_BYTES})`;
}

/** The six colours a theme sets, each "#" and six hex digits (optionally two more of opacity). */
export interface ThemeColors {
  background: string;
  foreground: string;
  accent: string;
  info: string;
  success: string;
  destructive: string;
}

/** A colour theme as written to `themes/<id>.json`; key order is the file's. */
export interface PresetTheme extends ThemeColors {
  name: string;
  description: string;
  author: string;
  license: string;
  source?: string;
  supportedModes: Array<'light' | 'dark'>;
  shikiTheme: { light?: string; dark: string };
  dark: ThemeColors;
}

/** One theme file of the themes folder. */
export interface ThemeFileEntry {
  id: string;
  theme: PresetTheme;
}

/** The page's boot decision. */
export interface SetupNeeds {
  needsApiKey: boolean;
  needsWorkspace: boolean;
  needsAuth: boolean;
  isFullyConfigured: boolean;
}

/** One language-model provider connection as the page sees it: whether a key exists, never the key. */
export interface LlmConnection {
  id: string;
  name: string;
  providerType: string;
  api: string;
  /** Absent when the provider's own host is used. */
  baseUrl?: string;
  /** As stored; the agent service owns the form of each entry. */
  models: unknown[];
  hasApiKey: boolean;
  isDefault: boolean;
}

/** What creating a connection takes; updating takes any of it. A `baseUrl` of null or "" means none. */
export interface LlmConnectionFields {
  name: string;
  providerType?: string;
  api?: string;
  baseUrl?: string | null;
  models?: unknown[];
  /** Stored in the credential store only; "" or absent leaves the stored key as it is. */
  apiKey?: string | null;
}

export type SuccessResult = { success: true } | { success: false; error: string };

/** The answer to a canvas operation: stored or not, with what happened or why not, and an optional chat prompt. */
export interface CanvasActionResult {
  success: boolean;
  message?: string;
  error?: string;
  followupPrompt?: string;
  followupMode?: 'prefill_focus';
}

/** One coalesced change of an agent's `proactive.json`, a patch from `baseSeq` to `seq` (0: the bridge held none). */
export interface ProactivePatchEvent {
  workspaceId: string;
  agentId: string;
  baseSeq: number;
  seq: number;
  updatedAt: string;
  patch: JsonPatchOperation[];
}

/** What the page hands over when it creates or changes a job; `enabled` only on a change. */
export interface ProactiveJobInput {
  label?: string;
  message?: string;
  description?: string;
  intervalMs?: number;
  scheduleDays?: number[];
  scheduleTime?: string;
  silent?: boolean;
  enabled?: boolean;
}

/** The builder project's development server as the page sees it. */
export interface DevServerStatus {
  status: 'stopped' | 'starting' | 'running' | 'error';
  /** The loopback address with the port, or null. */
  url: string | null;
  port: number | null;
  error: string | null;
  /** ISO-8601 text, or null. */
  startedAt: string | null;
}

/** A status push names its workspace, so one workspace never shows another's server. */
export interface DevServerStatusPush extends DevServerStatus {
  workspaceId: string;
}

/** One entry of the builder project's tree; `path` is relative to the project folder. */
export interface FileTreeNode {
  name: string;
  path: string;
  type: 'directory' | 'file';
  /** Folders only; empty when the folder was not read. */
  children?: FileTreeNode[];
  /** Files with a known extension only. */
  language?: string;
}

export type { AgentDefinition } from '@quorvel/base/agents/agent-definition.ts';
export type { SkillRecord } from '@quorvel/base/agents/skill-record.ts';

export type JsonObject = Record<string, unknown>;

/**
 * The keys of `AppSettings`, each read by the main process or written by a settings page. The page
 * may store these and no others: the main process never takes a feed, a program or a path from it.
 */
export const APP_SETTINGS_KEYS = [
  'notifications',
  'autoCapitalisation',
  'spellCheck',
  'sendMessageKey',
  'defaultConnection',
  'defaultModel',
  'defaultThinkingLevel',
  'theme',
  'font',
  'colorTheme',
  'showConnectionIcons',
  'richToolDescriptions',
] as const;

export type AppSettingsKey = (typeof APP_SETTINGS_KEYS)[number];

/** Whether a workspace's root folder is still there; the main process finds the folder by the workspace id. */
export interface WorkspaceFolderState {
  rootPath: string | null;
  exists: boolean;
}

/** The cloud session as the page sees it; the tokens stay in the main process. */
export interface AuthSession {
  /** Seconds since 1970; 0 when the backend gave none. */
  expiresAt: number;
  user: { id: string; email: string; name: string | null };
}

/** The answer of every connect request. */
export type ConnectResult = { success: true } | { success: false; error: string };

/** The connector connect request's answer; `account` names the connected account once a flow is wired. */
export interface ConnectorConnectResult {
  success: boolean;
  error?: string;
  account?: string;
}

/** A connector's stored connection status. */
export interface ConnectorStatus {
  status: 'connected' | 'disconnected' | 'error';
  [field: string]: unknown;
}

/** Every connector's status, by connector id. */
export type ConnectorStatuses = Record<string, ConnectorStatus>;

/** What a workspace binds of a connector: its resource record, as the binder gave it. */
export type ConnectorBinding = Record<string, unknown>;

/** One workspace's bindings, by connector id. */
export type ConnectorBindings = Record<string, ConnectorBinding>;
