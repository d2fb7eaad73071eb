/*
 * Edits the active workspace's name, icon, folder and AI defaults, along with app-wide input,
 * notification and update controls. Nothing but an empty block is drawn until six reads have
 * succeeded; their answers then become one local copy that the controls show. Workspace edits go
 * through saveWorkspace and input switches through setInput, and both change the local copy before
 * sending the save. Input values are also written to appSettingsAtom, and a rename also updates
 * the workspace list, so other parts of the app follow without reloading.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { Loader2, Pencil } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { JsonObject } from '../../../../contract/records.ts';
import { MODEL_OPTIONS } from '../../../chat/model-options.ts';
import { desktopApi } from '../../../desktop-api.ts';
import { Button } from '../../../ui/button.tsx';
import { Spinner } from '../../../ui/spinner.tsx';
import { appSettingsAtom } from '../../../state/app-settings-atom.ts';
import { RenameDialog } from '../../modals/index.ts';
import { activeWorkspaceAtom, renameWorkspaceInListAtom } from '../../../state/stores.ts';
import { SettingsCard, SettingsPage, SettingsRow, SettingsSection, SettingsSelectRow, SettingsToggleRow } from '../kit/index.ts';
import { mergeSettings, saveWorkspaceSettings } from '../save-app-settings.ts';
import {
  GENERAL_DEFAULT_MODEL,
  GENERAL_DEFAULT_THINKING_LEVEL,
  GENERAL_THINKING_LEVELS,
  ICON_FILE_TYPES,
  iconUpload,
  SEND_MESSAGE_KEYS,
} from './general-options.ts';
import { useUpdateChecker } from './use-update-checker.ts';

const MODEL_CHOICES = MODEL_OPTIONS.map((model) => ({ value: model.id, label: model.label, description: model.description }));

/**
 * The field names double as keys in appSettingsAtom, because setInput writes them there unchanged.
 * Renaming a field here therefore changes what readers of that atom find.
 */
interface InputValues {
  autoCapitalisation: boolean;
  spellCheck: boolean;
  sendMessageKey: 'enter' | 'cmd-enter';
  notifications: boolean;
}

/**
 * The page's working copy: filled once from the six reads, then changed by each edit.
 */
interface Loaded {
  workspaceSettings: JsonObject;
  /**
   * Used directly as an image source; null shows no preview.
   */
  icon: string | null;
  input: InputValues;
}

/**
 * Wraps the event-based FileReader in a promise, so onIconChosen can await it and handle a read
 * error in the same catch as a failed save.
 */
function readFileAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is typed as text, buffer or null; after readAsDataURL it is text, and String()
    // satisfies the type.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Takes the message first and returns the handler, so it fits straight into a catch or a then, and
 * can also be called by hand with an error.
 */
const logFailure = (what: string) => (error: unknown) => console.error(`[General Settings] ${what}:`, error);

/**
 * Split in two so that the inner component's hooks and requests start only once there is a
 * workspace to load.
 */
export function GeneralSettingsPage() {
  const workspace = useAtomValue(activeWorkspaceAtom);
  if (!workspace) return <p className="p-4 text-xs text-muted-foreground/70">No directory selected.</p>;
  // The key remounts the page when another workspace becomes active, which discards the loaded
  // copy and a half-typed rename. Renaming keeps the id, so it does not reset the page.
  return <GeneralSettingsForWorkspace key={workspace.id} workspaceId={workspace.id} workspaceName={workspace.name} />;
}

function GeneralSettingsForWorkspace({ workspaceId, workspaceName }: { workspaceId: string; workspaceName: string }) {
  const setAppSettings = useSetAtom(appSettingsAtom);
  const renameInList = useSetAtom(renameWorkspaceInListAtom);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  // Lets the visible "Change" button open the file picker of the hidden input.
  const iconInput = useRef<HTMLInputElement>(null);
  const updates = useUpdateChecker();

  useEffect(() => {
    let live = true;
    const api = desktopApi();
    // The answers are unpacked by position below, so a request added or moved here must be added
    // or moved there too. The first two belong to the workspace; the other four take no id. A
    // single failure leaves the page empty and logs the error.
    Promise.all([
      api.getWorkspaceSettings(workspaceId),
      api.getWorkspaceIcon(workspaceId),
      api.getAutoCapitalisation(),
      api.getSpellCheck(),
      api.getSendMessageKey(),
      api.getNotificationsEnabled(),
    ]).then(
      ([workspaceSettings, icon, autoCapitalisation, spellCheck, sendMessageKey, notifications]) => {
        // Drops answers that arrive after the page is gone or has moved to another workspace.
        if (!live) return;
        setLoaded({ workspaceSettings: workspaceSettings ?? {}, icon, input: { autoCapitalisation, spellCheck, sendMessageKey, notifications } });
      },
      logFailure('Failed to load'),
    );
    return () => {
      live = false;
    };
  }, [workspaceId]);

  // The hooks stand above this return, because React needs them to run in the same order on each
  // render, loaded or not.
  if (!loaded) return <div className="h-full" />;
  const { workspaceSettings, icon, input } = loaded;

  // The shared path for name, folder, model and thinking level: the same changes go into the local
  // copy and to the stored settings. A key set to undefined clears it, as the "Clear" button does
  // with defaultWorkingDir, after which the row reads "Not set".
  const saveWorkspace = (changes: JsonObject) => {
    // Works from the current state and not from the rendered one, so two quick edits do not undo
    // each other.
    setLoaded((current) => current && { ...current, workspaceSettings: mergeSettings(current.workspaceSettings, changes) });
    saveWorkspaceSettings(workspaceId, changes);
  };

  // K ties the value's type to the key for callers, so setInput('spellCheck', 'enter') does not
  // compile. Inside, testing the key does not narrow the value, hence the casts.
  const setInput = <K extends keyof InputValues>(key: K, value: InputValues[K]) => {
    setLoaded((current) => current && { ...current, input: { ...current.input, [key]: value } });
    const api = desktopApi();
    // The last branch takes whatever key was not matched before it, so a new field in InputValues
    // needs its own branch above; otherwise its value would go to the notifications setter.
    const request =
      key === 'autoCapitalisation'
        ? api.setAutoCapitalisation(value as boolean)
        : key === 'spellCheck'
          ? api.setSpellCheck(value as boolean)
          : key === 'sendMessageKey'
            ? api.setSendMessageKey(value as 'enter' | 'cmd-enter')
            : api.setNotificationsEnabled(value as boolean);
    // The request is not awaited: the controls have already changed, and a rejection is logged.
    request.catch(logFailure(`Failed to save ${key}`));
    // The chat input reads the page's copy, so it follows at once.
    setAppSettings((current) => ({ ...current, [key]: value }));
  };

  // The name in the workspace settings wins over the one in the workspace list, and an empty or
  // non-string one falls back to the list.
  const currentName = typeof workspaceSettings.name === 'string' && workspaceSettings.name !== '' ? workspaceSettings.name : workspaceName;
  const workingDir = typeof workspaceSettings.defaultWorkingDir === 'string' && workspaceSettings.defaultWorkingDir !== '' ? workspaceSettings.defaultWorkingDir : null;

  // Runs when the dialog is submitted. A blank name returns early and leaves the dialog open,
  // while '  Plumbers of Queens ' is saved as 'Plumbers of Queens'.
  const submitRename = () => {
    const name = renameText.trim();
    if (name === '') return;
    saveWorkspace({ name });
    desktopApi().renameWorkspace(workspaceId, name).catch(logFailure('Failed to rename the workspace'));
    // Updates the shared list without waiting for either save, so the switcher, the window title
    // and the workspace themes show the new name at once.
    renameInList({ workspaceId, name });
    setRenameOpen(false);
  };

  const onIconChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the reset below, because clearing the input also empties its file list.
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked again, so the value is cleared to
    // let a second try through.
    event.target.value = '';
    if (!file) return;
    try {
      const dataUrl = await readFileAsDataUrl(file);
      // The preview appears before the upload is sent, using the data URL that was just read.
      setLoaded((current) => current && { ...current, icon: dataUrl });
      // Splits the data URL and the file name: 'data:image/png;base64,iVBORw==' with
      // 'logo.final.PNG' gives 'iVBORw==' and 'PNG'.
      const { base64, extension } = iconUpload(dataUrl, file.name);
      await desktopApi().setWorkspaceIcon(workspaceId, base64, extension);
    } catch (error) {
      logFailure('Failed to save the icon')(error);
    }
  };

  const chooseWorkingDir = () => {
    desktopApi()
      .chooseFolder()
      .then((path) => {
        // An empty answer, with no folder chosen, leaves the current setting alone.
        if (path) saveWorkspace({ defaultWorkingDir: path });
      }, logFailure('Failed to choose a folder'));
  };

  // Empty until the update state is known; the version row shows "Loading..." meanwhile.
  const info = updates.updateInfo;
  // The download note and the restart row need a latestVersion as well as their flag, so neither
  // can show a version that is missing. "Check Now" is disabled during a check and during a
  // download. The progress is rounded for display: 41.6 reads as 42%.
  return (
    <SettingsPage title="General" route="settings/general">
      <SettingsSection title="Workspace">
        <SettingsCard>
          <SettingsRow label="Name" description={currentName}>
            <Button
              variant="outline"
              size="sm"
              onClick={() => {
                // Refilled each time the dialog opens, so text abandoned in an earlier attempt
                // does not come back.
                setRenameText(currentName);
                setRenameOpen(true);
              }}
            >
              <Pencil />
              Edit
            </Button>
          </SettingsRow>
          <SettingsRow label="Icon">
            {icon && <img src={icon} alt="Workspace icon" className="size-6 rounded-md object-cover" />}
            <Button variant="outline" size="sm" onClick={() => iconInput.current?.click()}>
              Change
            </Button>
            <input ref={iconInput} type="file" accept={ICON_FILE_TYPES} className="hidden" aria-label="Workspace icon file" onChange={onIconChosen} />
          </SettingsRow>
          <SettingsRow label="Working Directory" description={workingDir ?? 'Not set'}>
            {workingDir && (
              <Button variant="outline" size="sm" onClick={() => saveWorkspace({ defaultWorkingDir: undefined })}>
                Clear
              </Button>
            )}
            <Button variant="outline" size="sm" onClick={chooseWorkingDir}>
              Change
            </Button>
          </SettingsRow>
        </SettingsCard>
      </SettingsSection>

      <SettingsSection title="AI Defaults">
        <SettingsCard>
          <SettingsSelectRow
            label="Default model"
            value={typeof workspaceSettings.model === 'string' ? workspaceSettings.model : GENERAL_DEFAULT_MODEL}
            options={MODEL_CHOICES}
            onValueChange={(model) => saveWorkspace({ model })}
          />
          <SettingsSelectRow
            label="Thinking level"
            value={typeof workspaceSettings.thinkingLevel === 'string' ? workspaceSettings.thinkingLevel : GENERAL_DEFAULT_THINKING_LEVEL}
            options={GENERAL_THINKING_LEVELS}
            onValueChange={(thinkingLevel) => saveWorkspace({ thinkingLevel })}
          />
        </SettingsCard>
      </SettingsSection>

      <SettingsSection title="Input">
        <SettingsCard>
          <SettingsToggleRow
            label="Auto capitalisation"
            description="Automatically capitalise the first letter when typing a message."
            checked={input.autoCapitalisation}
            onCheckedChange={(checked) => setInput('autoCapitalisation', checked)}
          />
          <SettingsToggleRow
            label="Spell check"
            description="Underline misspelled words while typing."
            checked={input.spellCheck}
            onCheckedChange={(checked) => setInput('spellCheck', checked)}
          />
          <SettingsSelectRow
            label="Send message with"
            description="Keyboard shortcut for sending messages"
            value={input.sendMessageKey}
            options={SEND_MESSAGE_KEYS}
            onValueChange={(key) => setInput('sendMessageKey', key === 'cmd-enter' ? 'cmd-enter' : 'enter')}
          />
        </SettingsCard>
      </SettingsSection>

      <SettingsSection title="Notifications">
        <SettingsCard>
          <SettingsToggleRow
            label="Desktop notifications"
            description="Get notified when AI finishes working in a chat."
            checked={input.notifications}
            onCheckedChange={(checked) => setInput('notifications', checked)}
          />
        </SettingsCard>
      </SettingsSection>

      <SettingsSection title="About">
        <SettingsCard>
          <SettingsRow label="Version">
            {updates.isDownloading && info?.latestVersion && (
              <span data-update-download="" className="flex items-center gap-1.5 text-sm text-muted-foreground">
                <Loader2 className="size-3.5 animate-spin" />
                Downloading v{info.latestVersion} ({Math.round(updates.downloadProgress)}%)
              </span>
            )}
            <span className="text-sm text-muted-foreground tabular-nums">{info ? `v${info.currentVersion}` : 'Loading...'}</span>
          </SettingsRow>
          <SettingsRow label="Check for updates">
            <Button variant="outline" size="sm" disabled={updates.isChecking || updates.isDownloading} onClick={() => void updates.requestUpdateCheck()}>
              {updates.isChecking ? (
                <>
                  <Spinner />
                  Checking...
                </>
              ) : (
                'Check Now'
              )}
            </Button>
          </SettingsRow>
          {updates.isReadyToInstall && info?.latestVersion && (
            <SettingsRow label="Update ready">
              <Button size="sm" onClick={() => void updates.requestUpdateInstall()}>
                Restart to Update to v{info.latestVersion}
              </Button>
            </SettingsRow>
          )}
        </SettingsCard>
      </SettingsSection>

      <RenameDialog
        open={renameOpen}
        onOpenChange={setRenameOpen}
        title="Rename Workspace"
        value={renameText}
        onValueChange={setRenameText}
        onSubmit={submitRename}
        placeholder="Directory name"
      />
    </SettingsPage>
  );
}
