/*
 * Shows one workspace's model and thinking level as two selectors, each with an extra choice that
 * stands for no override. Stored values are read whenever workspaceId changes, and a pick goes to
 * local state first and then to saveWorkspaceSettings.
 */
import { useEffect, useState } from 'react';
import { MODEL_OPTIONS } from '../../../chat/model-options.ts';
import { desktopApi } from '../../../desktop-api.ts';
import { SettingsCard, SettingsSelectRow, type SettingsSelectOption } from '../kit/index.ts';
import { saveWorkspaceSettings } from '../save-app-settings.ts';
import { THINKING_LEVEL_OPTIONS } from './thinking-levels.ts';

const USE_DEFAULT = '';

const MODEL_CHOICES: SettingsSelectOption[] = [
  { value: USE_DEFAULT, label: 'Use default' },
  ...MODEL_OPTIONS.map((model) => ({ value: model.id, label: model.label })),
];
const THINKING_CHOICES: SettingsSelectOption[] = [{ value: USE_DEFAULT, label: 'Use default' }, ...THINKING_LEVEL_OPTIONS];

export function WorkspaceAiOverrides({ workspaceId, workspaceName }: { workspaceId: string; workspaceName: string }) {
  const [model, setModel] = useState(USE_DEFAULT);
  const [thinkingLevel, setThinkingLevel] = useState(USE_DEFAULT);

  useEffect(() => {
    let live = true;
    // Back to the default before reading, so the previous workspace's choices are not shown while
    // the new read is pending or after it fails.
    setModel(USE_DEFAULT);
    setThinkingLevel(USE_DEFAULT);
    desktopApi()
      .getWorkspaceSettings(workspaceId)
      .then(
        (stored) => {
          // A reply that lands after unmounting or a switch of workspace is dropped; a slow answer
          // for the old one would otherwise overwrite the new one's values.
          if (!live) return;
          setModel(typeof stored?.model === 'string' ? stored.model : USE_DEFAULT);
          setThinkingLevel(typeof stored?.thinkingLevel === 'string' ? stored.thinkingLevel : USE_DEFAULT);
        },
        (error: unknown) => console.error('[AI Settings] Failed to read workspace settings:', error),
      );
    return () => {
      live = false;
    };
  }, [workspaceId]);

  const choose = (key: 'model' | 'thinkingLevel', value: string) => {
    (key === 'model' ? setModel : setThinkingLevel)(value);
    // The default choice is sent as undefined and a real one as itself: picking High for Thinking
    // sends { thinkingLevel: 'high' }.
    saveWorkspaceSettings(workspaceId, { [key]: value === USE_DEFAULT ? undefined : value });
  };

  return (
    <SettingsCard divided={false}>
      <div className="px-4 pt-3.5 text-xs font-medium tracking-wider text-muted-foreground uppercase">{workspaceName}</div>
      <SettingsSelectRow label="Model" value={model} options={MODEL_CHOICES} onValueChange={(value) => choose('model', value)} />
      <SettingsSelectRow label="Thinking" value={thinkingLevel} options={THINKING_CHOICES} onValueChange={(value) => choose('thinkingLevel', value)} />
    </SettingsCard>
  );
}
