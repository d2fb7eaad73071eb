/** The service's workspace record; the app relies on `id`, `name` and `rootPath`. */
export interface Workspace {
  /** Never contains ":", since session ids split at the first colon. */
  id: string;
  name: string;
  rootPath: string;
  createdAt: string;
}
