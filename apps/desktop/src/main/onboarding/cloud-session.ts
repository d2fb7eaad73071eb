import type { CloudBackend } from '../cloud/backend-client.ts';

/** What the setup check asks of the cloud account: is there a session right now? */
export interface CloudSessionSource {
  /** Whether a cloud backend is configured at all; without one no sign-in is needed. Absent means configured. */
  isAuthConfigured?(): boolean;
  /** A session when one exists, else null; may fail. */
  getCurrentSession(): Promise<object | null>;
}

/** The backend client's own current session. */
export function backendCloudSession(backend: CloudBackend): CloudSessionSource {
  return {
    isAuthConfigured: () => backend.isConfigured,
    async getCurrentSession() {
      const { data, error } = await backend.getBackendClient().auth.getSession();
      if (error) throw error;
      return data.session;
    },
  };
}
