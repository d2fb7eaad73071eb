// What the integration and site-storage requests answer. The tokens and keys behind them stay in the main process.

/** An action's answer: done, or why not. */
export type ActionResult = { success: true } | { success: false; error: string };

export interface GscConnectionStatus {
  status: 'connected' | 'disconnected';
  siteUrl: string | null;
  verificationToken: null;
  error: null;
  connectedAt: string | null;
  lastSyncAt: string | null;
}

/** One Search Console property of the "sites" answer; other fields are the backend's. */
export interface GscSiteEntry {
  siteUrl: string;
  permissionLevel?: string;
  [field: string]: unknown;
}

/** The "gsc-verify" answer as the backend gives it. */
export interface GscVerifyResult {
  verified: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface GithubConnectionStatus {
  status: 'connected' | 'disconnected';
  username: string | null;
  avatarUrl: string | null;
  connectedAt: string | null;
}

export interface GithubRepo {
  fullName: string;
  name: string;
  private: boolean;
  [field: string]: unknown;
}

export interface GithubBranch {
  name: string;
  isDefault: boolean;
  [field: string]: unknown;
}

export type CreateRepoResult = { success: true; repoUrl: string; cloneUrl: string } | { success: false; error: string };

export interface VercelConnectionStatus {
  status: 'connected' | 'disconnected';
  username: string | null;
  teamId: string | null;
  connectedAt: string | null;
}

export interface VercelProject {
  id: string;
  name: string;
  framework: string | null;
}

export interface ProjectDeployment {
  id: string;
  url: string;
  /** A Vercel state such as "READY", "BUILDING" or "ERROR". */
  readyState: string;
  createdAt: number | string;
  [field: string]: unknown;
}

export type VercelEnvTarget = 'production' | 'preview' | 'development';

export interface VercelEnvVar {
  id: string;
  key: string;
  value: string;
  target: VercelEnvTarget[];
}

export type DeployResult = { success: true; deploymentId: string; url: string } | { success: false; error: string };

export type AddDomainResult = { success: true; dnsRecords: unknown[] } | { success: false; error: string };

/** The "check-domain" answer as the backend gives it. */
export interface DomainCheckResult {
  verified: boolean;
  error?: string;
  [field: string]: unknown;
}

export type CreateVercelProjectResult = { success: true; project: VercelProject } | { success: false; error: string };

export interface SupabaseConnectionStatus {
  status: 'connected' | 'disconnected';
  username: string | null;
  connectedAt: string | null;
}

export interface SupabaseProject {
  ref: string;
  name: string;
  region: string;
  [field: string]: unknown;
}

export interface SupabaseOrganization {
  id: string;
  name: string;
}

export interface SupabaseTable {
  name: string;
  rowCountEstimate: number;
}

export interface SupabaseBucket {
  id: string;
  name: string;
  public: boolean;
}

export type SelectSupabaseProjectResult = { success: true; projectUrl: string } | { success: false; error: string };

export type CreateSupabaseProjectResult = { success: true; project: SupabaseProject } | { success: false; error: string };

/** A list answer: the list, empty on failure, with the failure's text. */
export type ListAnswer<Field extends string, Item> = { [F in Field]: Item[] } & { error?: string };

/** A bucket of the generated site's storage. */
export interface StorageBucket {
  id: string;
  name: string;
  public: boolean;
  createdAt: string;
}

/** One entry of a storage folder listing. */
export interface StorageObject {
  name: string;
  id: string | null;
  size: number;
  type: 'file' | 'folder';
  mimeType: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** A storage change's answer: {} when done. */
export interface StorageChangeResult {
  error?: string;
}

export interface StorageUrlResult {
  url: string;
  error?: string;
}
