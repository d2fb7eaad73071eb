/*
 * Shows the signed-in user's profile, editable preferences, notes and a sign-out button. The page
 * waits for two independent sources, the session and the stored preferences record, and then picks
 * the sign-in placeholder or the full page. Field edits go through edit, which updates the screen
 * at once and restarts a save timer, so a run of keystrokes ends in one write of the whole record.
 * Profile values come from the session and are read-only here, while the preference name is a
 * separate field of the record.
 */
import { Pencil } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { desktopApi } from '../../../desktop-api.ts';
import { Button } from '../../../ui/button.tsx';
import { SettingsCard, SettingsPage, SettingsPageHeader, SettingsRow, SettingsSection, SettingsTextArea, SettingsTextField } from '../kit/index.ts';
import { SignInRequired } from '../../../auth/SignInRequired.tsx';
import { useAuthSession } from '../../../auth/use-auth-session.ts';
import { PREFERENCES_SAVE_DELAY_MS, toUserPreferences, type UserPreferences } from './user-preferences.ts';

/**
 * Sends the complete record, not just the changed field. A failed write is only logged: the edited
 * text stays on screen, and the next write carries it again.
 */
function writePreferences(record: UserPreferences): void {
  desktopApi()
    .setPreferences({ ...record })
    .catch((error: unknown) => console.error('[Account] Failed to save preferences:', error));
}

/** The preferences record with its delayed save; leaving writes a pending edit at once. */
function signOut(): void {
  // Only the request is sent here. The page resets nothing itself, since what it shows follows the
  // value of useAuthSession.
  desktopApi()
    .signOut()
    .catch((error: unknown) => console.error('[Account] Sign-out failed:', error));
}

/**
 * Keeps the record twice: as state for rendering and in a ref for the timer and the cleanup. Both
 * have to change together, in the first load as in edit.
 */
function usePreferencesRecord() {
  const [record, setRecord] = useState<UserPreferences | null>(null);
  // The effect's cleanup is created on the first render, where the state is still null. Reading
  // the ref instead gives it the newest record.
  const latest = useRef<UserPreferences | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // An answer that arrives after the page was left must not fill the ref or set state.
    let live = true;
    desktopApi()
      .getPreferences()
      .then(
        (stored) => {
          if (!live) return;
          // Absent fields get their defaults here, so later code can treat all six fields as text.
          const loaded = toUserPreferences(stored ?? {});
          latest.current = loaded;
          setRecord(loaded);
        },
        (error: unknown) => console.error('[Account] Failed to read preferences:', error),
      );
    return () => {
      live = false;
      // The timer is stopped before the write below, or a pending edit would be written a second
      // time once the delay ran out.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (latest.current) writePreferences(latest.current);
    };
  }, []);

  // The empty dependency list is enough because edit touches only refs, the state setter and a
  // module constant.
  const edit = useCallback((field: keyof UserPreferences, value: string) => {
    // Edits before the record has loaded are dropped. Otherwise a save could replace the stored
    // preferences with a record made of a single field.
    if (!latest.current) return;
    // Building on the ref rather than on the state keeps two edits made before the next render: a
    // new city followed by a new country gives a record with both.
    const next = { ...latest.current, [field]: value };
    latest.current = next;
    setRecord(next);
    // Each edit starts the delay again. With edits at 0, 200 and 400 ms, the one write comes at
    // 900 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (latest.current) writePreferences(latest.current);
    }, PREFERENCES_SAVE_DELAY_MS);
  }, []);

  return { record, edit };
}

/**
 * Notes is left out because it has its own section with a multi-line field and an edit mode.
 */
const PREFERENCE_FIELDS: ReadonlyArray<{ key: keyof UserPreferences; label: string; description: string; placeholder?: string }> = [
  { key: 'name', label: 'Name', description: 'How Quorvel Agent should address you.', placeholder: 'Your name' },
  { key: 'timezone', label: 'Timezone', description: "Used for relative dates like 'tomorrow' or 'next week'." },
  { key: 'language', label: 'Language', description: "Preferred language for Quorvel Agent's responses." },
  { key: 'city', label: 'City', description: 'Your city for local information and context.', placeholder: 'City' },
  { key: 'country', label: 'Country', description: 'Your country for regional formatting and context.', placeholder: 'Country' },
];

export function AccountSettingsPage() {
  const session = useAuthSession();
  const { record, edit } = usePreferencesRecord();
  const [editingNotes, setEditingNotes] = useState(false);

  // Undefined means the session is not known yet, while null means signed out. Without this wait,
  // a signed-in user could briefly see the sign-in placeholder. The returns stand below the hooks,
  // which have to run in the same order on each render.
  if (session === undefined || record === null) return <div className="h-full" />;
  if (session === null) {
    return (
      <div data-settings-page="Account" className="flex h-full min-h-0 flex-col">
        <SettingsPageHeader title="Account" />
        <div className="min-h-0 flex-1 overflow-y-auto">
          <SignInRequired feature="your account" />
        </div>
      </div>
    );
  }

  const email = session.user.email;
  const accountName = session.user.name;
  return (
    <SettingsPage title="Account" route="settings/account">
      <SettingsSection title="Profile">
        <SettingsCard>
          <SettingsRow label="Email">
            <span className="truncate text-sm text-muted-foreground">{email || '—'}</span>
          </SettingsRow>
          <SettingsRow label="Name">
            <span className="truncate text-sm text-muted-foreground">{accountName || 'Not set'}</span>
          </SettingsRow>
        </SettingsCard>
      </SettingsSection>

      <SettingsSection title="Preferences" description="Help Quorvel Agent personalize responses to you.">
        <SettingsCard divided={false}>
          <div className="flex flex-col gap-4 px-4 py-3.5">
            {PREFERENCE_FIELDS.map((field) => (
              <SettingsTextField
                key={field.key}
                label={field.label}
                description={field.description}
                placeholder={field.placeholder}
                value={record[field.key]}
                onChange={(value) => edit(field.key, value)}
              />
            ))}
          </div>
        </SettingsCard>
      </SettingsSection>

      <SettingsSection
        title="Notes"
        description="Free-form context that helps Quorvel Agent understand your preferences."
        action={
          editingNotes ? undefined : (
            <Button variant="outline" size="sm" onClick={() => setEditingNotes(true)}>
              <Pencil />
              Edit
            </Button>
          )
        }
      >
        <SettingsCard divided={false}>
          {editingNotes ? (
            <SettingsTextArea inCard rows={5} placeholder="Any additional context..." value={record.notes} onChange={(value) => edit('notes', value)} />
          ) : (
            <p className="px-4 py-3.5 text-sm whitespace-pre-wrap text-muted-foreground">{record.notes || 'No notes added yet.'}</p>
          )}
        </SettingsCard>
      </SettingsSection>

      <SettingsSection title="Session" variant="danger">
        <SettingsCard>
          <SettingsRow label="Sign out" description="Sign out of your Quorvel account">
            <Button variant="outline" size="sm" onClick={signOut}>
              Sign Out
            </Button>
          </SettingsRow>
        </SettingsCard>
      </SettingsSection>
    </SettingsPage>
  );
}
