import type { JsonObject } from '../../../../contract/records.ts';

/** What the agents know of the user, stored whole in preferences.json. */
export interface UserPreferences {
  name: string;
  timezone: string;
  language: string;
  city: string;
  country: string;
  notes: string;
}

export const PREFERENCES_SAVE_DELAY_MS = 500;

export function systemTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** Field by field from the stored object; absent or non-text fields take their defaults. */
export function toUserPreferences(stored: JsonObject): UserPreferences {
  const text = (key: keyof UserPreferences, fallback: string) => (typeof stored[key] === 'string' ? (stored[key] as string) : fallback);
  return {
    name: text('name', ''),
    timezone: text('timezone', systemTimeZone()),
    language: text('language', typeof navigator !== 'undefined' ? navigator.language : 'en'),
    city: text('city', ''),
    country: text('country', ''),
    notes: text('notes', ''),
  };
}
