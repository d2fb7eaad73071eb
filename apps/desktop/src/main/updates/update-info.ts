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
}
