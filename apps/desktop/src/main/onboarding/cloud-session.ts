import { readFile } from 'node:fs/promises';

/** What the setup check asks of the cloud account: is there a session right now? */
export interface CloudSessionSource {
  /** A session when one exists, else null; may fail. */
  getCurrentSession(): Promise<object | null>;
}

/**
 * Until the cloud account's backend client is started here, the saved session stands for its
 * current one: the record {access_token, refresh_token, expires_at} in `auth-session.json`, in
 * plain JSON. A missing or unusable file means no session.
 */
export function savedCloudSession(authSessionFile: string): CloudSessionSource {
  return {
    async getCurrentSession() {
      let text: string;
      try {
        text = await readFile(authSessionFile, 'utf8');
      } catch {
        return null;
      }
      try {
        const record = JSON.parse(text) as { access_token?: unknown; refresh_token?: unknown } | null;
        const usable = typeof record?.access_token === 'string' && record.access_token !== '' && typeof record.refresh_token === 'string';
        return usable ? record : null;
      } catch {
        // The cloud account writes this file encrypted; only it can read that form.
        return null;
      }
    },
  };
}
