// One stand-in cloud backend for the whole end-to-end run, with one signed-in user whose session
// the prepared homes carry. Tests that sign in, out or break the backend start a backend of their own.
import type { TestProject } from 'vitest/node';
import { startCloudBackend } from '../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../cloud-backend/src/test-support.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    cloudBackendEnv: Record<string, string>;
    cloudSession: { access_token: string; refresh_token: string; expires_at: number };
  }
}

export default async function setup(project: TestProject) {
  // Tokens that outlive the run: no test of the shared backend waits for a refresh.
  const backend = await startCloudBackend({ env: { QUORVEL_BACKEND_JWT_EXPIRY: String(10 * 365 * 24 * 3600) } });
  const signedIn = await signInByMail(backend, 'e2e-user@quorvel.test');
  const { data } = await signedIn.client.auth.getSession();
  project.provide('cloudBackendEnv', backend.env);
  project.provide('cloudSession', { access_token: signedIn.accessToken, refresh_token: signedIn.refreshToken, expires_at: data.session?.expires_at ?? 0 });
  return () => backend.stop();
}
