/*
 * Shows the default AI choices, the overrides per workspace and the list of connections. Defaults
 * live in appSettingsAtom and are written through saveAppSettings, while the connections are read
 * once on mount and kept in local state. That list feeds both the choices of the Connection row
 * and the rows at the bottom, so a deleted connection leaves both at once. Test answers are kept
 * by connection id next to the list, and ConnectionStatus turns them into the mark in each row.
 */
import { useAtom, useAtomValue } from 'jotai';
import { Check, MoreHorizontal, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { LlmConnection, SuccessResult } from '../../../../contract/records.ts';
import { MODEL_OPTIONS } from '../../../chat/model-options.ts';
import { desktopApi } from '../../../desktop-api.ts';
import { Button } from '../../../ui/button.tsx';
import { cn } from '../../../ui/cn.ts';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../../ui/dropdown-menu.tsx';
import { Spinner } from '../../../ui/spinner.tsx';
import { appSettingsAtom } from '../../../state/app-settings-atom.ts';
import { workspacesAtom } from '../../../state/stores.ts';
import { SettingsCard, SettingsPage, SettingsSection, SettingsSelectRow, type SettingsSelectOption } from '../kit/index.ts';
import { saveAppSettings } from '../save-app-settings.ts';
import { THINKING_LEVEL_OPTIONS } from './thinking-levels.ts';
import { WorkspaceAiOverrides } from './WorkspaceAiOverrides.tsx';

/**
 * Stands for "no choice" inside the select rows only. textOr turns an absent setting into it for
 * display, and saveDefault turns it back into undefined, so it is not stored as a model or
 * connection id.
 */
const NONE = '';

/**
 * Built once when the module loads, as the model options do not depend on state.
 */
const MODEL_CHOICES: SettingsSelectOption[] = [
  { value: NONE, label: 'None' },
  ...MODEL_OPTIONS.map((model) => ({ value: model.id, label: model.label, description: model.description })),
];

/**
 * Stored settings are not assumed to have the right type: a number or null gives the fallback just
 * like a missing key.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export function AiSettingsPage() {
  const [settings, setSettings] = useAtom(appSettingsAtom);
  const workspaces = useAtomValue(workspacesAtom);
  // Starts empty, so the "No connections configured" text also stands there until the listing
  // answers, and stays if the listing fails.
  const [connections, setConnections] = useState<LlmConnection[]>([]);
  // Holds one id at most, so starting a second test moves the spinner to the other row.
  const [testingId, setTestingId] = useState<string | null>(null);
  // A connection without an entry has not been tested since the page was opened; the results are
  // not saved.
  const [results, setResults] = useState<Record<string, SuccessResult>>({});

  useEffect(() => {
    // Set to false on leaving, so that a late answer no longer touches the state. An answer that
    // is not an array counts as an empty list.
    let live = true;
    desktopApi()
      .listLlmConnections()
      .then(
        (list) => live && setConnections(Array.isArray(list) ? list : []),
        (error: unknown) => console.error('[AI Settings] Failed to list connections:', error),
      );
    return () => {
      live = false;
    };
  }, []);

  // Rebuilt only when the connections change. With Anthropic (key) and Lab proxy (no key) it gives
  // three entries: None, Anthropic as 'Connected' and Lab proxy as 'No API key'. 'Connected'
  // therefore means that a key is stored, not that a test has passed.
  const connectionChoices = useMemo<SettingsSelectOption[]>(
    () => [
      { value: NONE, label: 'None' },
      ...connections.map((connection) => ({
        value: connection.id,
        label: connection.name,
        description: connection.hasApiKey ? 'Connected' : 'No API key',
      })),
    ],
    [connections],
  );

  // Choosing "None" sends the key without a value, which removes it.
  const saveDefault = (key: string, value: string) => saveAppSettings(setSettings, { [key]: value === NONE ? undefined : value });

  // A result from an earlier test stays in the map while the new one runs. It is merely hidden,
  // because ConnectionStatus checks for the running test first.
  const test = (id: string) => {
    setTestingId(id);
    desktopApi()
      .testLlmConnection(id)
      .then((answer) => {
        // The update starts from the current map, not the one seen when the test began. If two
        // tests overlap, the later answer is added to the earlier one instead of replacing it.
        setResults((current) => ({ ...current, [id]: answer }));
        setTestingId(null);
      })
      .catch((error: unknown) => console.error('[AI Settings] Connection test failed:', error));
  };

  // The row goes only after the delete has succeeded, so a failure leaves it in place and is
  // logged. Filtering the current list by id saves a second listing and keeps other deletes that
  // finished in the meantime.
  const remove = (id: string) => {
    desktopApi()
      .deleteLlmConnection(id)
      .then(
        () => setConnections((current) => current.filter((connection) => connection.id !== id)),
        (error: unknown) => console.error('[AI Settings] Failed to delete a connection:', error),
      );
  };

  // The two rows with a "None" entry save through saveDefault. The thinking level has no such
  // entry and is saved as chosen; with nothing stored it displays 'medium' without writing it.
  return (
    <SettingsPage title="AI" route="settings/ai">
      <SettingsSection title="Default Settings">
        <SettingsCard>
          <SettingsSelectRow
            label="Connection"
            description="Default AI provider for new sessions."
            value={textOr(settings.defaultConnection, NONE)}
            options={connectionChoices}
            onValueChange={(value) => saveDefault('defaultConnection', value)}
          />
          <SettingsSelectRow
            label="Model"
            description="Default model for new sessions."
            value={textOr(settings.defaultModel, NONE)}
            options={MODEL_CHOICES}
            onValueChange={(value) => saveDefault('defaultModel', value)}
          />
          <SettingsSelectRow
            label="Thinking level"
            description="Default thinking level for new sessions."
            value={textOr(settings.defaultThinkingLevel, 'medium')}
            options={THINKING_LEVEL_OPTIONS}
            onValueChange={(value) => saveAppSettings(setSettings, { defaultThinkingLevel: value })}
          />
        </SettingsCard>
      </SettingsSection>

      {workspaces.length > 0 && (
        <SettingsSection title="Workspace Overrides" description="Override AI settings per workspace.">
          <div className="flex flex-col gap-3">
            {workspaces.map((workspace) => (
              <WorkspaceAiOverrides key={workspace.id} workspaceId={workspace.id} workspaceName={workspace.name} />
            ))}
          </div>
        </SettingsSection>
      )}

      <SettingsSection title="Connections">
        <SettingsCard>
          {connections.length === 0 ? (
            <p className="px-4 py-6 text-center text-sm text-muted-foreground">No connections configured. Add an API key to get started.</p>
          ) : (
            connections.map((connection) => (
              <ConnectionRow
                key={connection.id}
                connection={connection}
                testing={testingId === connection.id}
                result={results[connection.id]}
                onTest={() => test(connection.id)}
                onDelete={() => remove(connection.id)}
              />
            ))
          )}
        </SettingsCard>
      </SettingsSection>
    </SettingsPage>
  );
}

/**
 * The order of the checks decides what shows: a running test hides an older result, and a result
 * hides the key dot. A connection with a key thus goes from dot to spinner to check mark or cross.
 */
function ConnectionStatus({ testing, result, hasApiKey }: { testing: boolean; result?: SuccessResult; hasApiKey: boolean }) {
  if (testing) return <Spinner className="text-muted-foreground" />;
  if (result) {
    // Both outcomes replace the key dot until the page is left or another test runs. The title
    // sits on a wrapping span, so hovering anywhere over the cross shows the reason.
    return result.success ? (
      <Check data-connection-status="passed" aria-label="Test passed" className="size-4 text-success" />
    ) : (
      // The reason shows on hover: a key saved for another host, for one, asks to be entered again.
      <span title={result.error} className="flex">
        <X data-connection-status="failed" aria-label="Test failed" className="size-4 text-destructive" />
      </span>
    );
  }
  // The dot tells only whether a key is stored. Its colour alone would not reach a screen reader,
  // so the label says it in words.
  return (
    <span
      data-connection-status={hasApiKey ? 'key' : 'no-key'}
      aria-label={hasApiKey ? 'Has API key' : 'No API key'}
      className={cn('size-2 rounded-full', hasApiKey ? 'bg-success' : 'bg-foreground/20')}
    />
  );
}

/**
 * Holds no state: the page owns the running test, the results and the list, and the row only
 * reports the two menu choices.
 */
function ConnectionRow({
  connection,
  testing,
  result,
  onTest,
  onDelete,
}: {
  connection: LlmConnection;
  testing: boolean;
  /**
   * Undefined until this connection has been tested, which makes ConnectionStatus fall through to
   * the key dot.
   */
  result?: SuccessResult;
  onTest: () => void;
  onDelete: () => void;
}) {
  // The id in data-connection-row lets the tests find a row's status without relying on its name.
  // hasApiKey is compared with true, so a missing flag counts as no key. The box around the status
  // has a fixed size, so the row does not shift when a small dot gives way to a larger icon.
  return (
    <div data-connection-row={connection.id} className="flex items-center gap-3 px-4 py-3">
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium">{connection.name}</span>
        <span className="truncate text-xs text-muted-foreground">
          {connection.providerType} / {connection.api}
        </span>
      </div>
      <div className="flex size-5 items-center justify-center">
        <ConnectionStatus testing={testing} result={result} hasApiKey={connection.hasApiKey === true} />
      </div>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="ghost" size="icon" className="size-7" aria-label={`More actions for ${connection.name}`}>
            <MoreHorizontal />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuItem onSelect={onTest}>Test connection</DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={onDelete}>
            Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}
