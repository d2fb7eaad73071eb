import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SITE_ENV_FILE = '.env.production';
export const URL_KEY = 'NEXT_PUBLIC_SUPABASE_URL';
export const SERVICE_ROLE_KEY = 'SUPABASE_SERVICE_ROLE_KEY';

export const NO_PROJECT_ERROR = 'No builder project found. Build your site first.';
export const NO_CREDENTIALS_ERROR = 'Supabase credentials not found in project. Run database setup first.';
export const INCOMPLETE_CREDENTIALS_ERROR = 'Supabase credentials incomplete. Re-select your project in Integration settings.';

export interface SiteCredentials {
  url: string;
  serviceRoleKey: string;
}

/**
 * The text after the first "<key>=" anywhere in the file, to the end of its line, trimmed; quotes stay.
 * The first occurrence counts, even inside a commented-out line, as the database set-up expects.
 */
export function envValue(text: string, key: string): string | null {
  const marker = `${key}=`;
  const start = text.indexOf(marker);
  if (start < 0) return null;
  const rest = text.slice(start + marker.length);
  const end = rest.search(/\r?\n/);
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

/** The site's project address and service-role key from the project's `.env.production`; fails with the texts the page shows. */
export async function readSiteCredentials(projectDir: string): Promise<SiteCredentials> {
  let text: string;
  try {
    text = await readFile(join(projectDir, SITE_ENV_FILE), 'utf8');
  } catch {
    throw new Error(NO_CREDENTIALS_ERROR);
  }
  const url = envValue(text, URL_KEY);
  const serviceRoleKey = envValue(text, SERVICE_ROLE_KEY);
  if (!url || !serviceRoleKey) throw new Error(INCOMPLETE_CREDENTIALS_ERROR);
  return { url, serviceRoleKey };
}
