import { join } from 'node:path';
import { readJsonOr } from './atomic-file.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

export interface SessionDefaults {
  model: string;
  thinkingLevel: string;
}

const THINKING_LEVELS = new Set(['off', 'minimal', 'low', 'medium', 'high', 'xhigh']);
const SAFE_ID = /^(?!\.{1,2}$)[A-Za-z0-9._-]+$/;

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const level = (value: unknown) => (typeof value === 'string' && THINKING_LEVELS.has(value) ? value : undefined);

/**
 * What a new session starts with, as the app's settings say at that moment: the workspace's own
 * `model` and `thinkingLevel`, else the app-wide `defaultModel` and `defaultThinkingLevel`, else the
 * fallback. The files are the app's; they are only read here.
 */
export function settingsSessionDefaults(quorvelDir: string, fallback: SessionDefaults): (workspaceId: string) => Promise<SessionDefaults> {
  const read = (path: string) => readJsonOr<Record<string, unknown>>(path, {}, isJsonObject);
  return async (workspaceId) => {
    const [app, workspace] = await Promise.all([
      read(join(quorvelDir, 'settings.json')),
      SAFE_ID.test(workspaceId) ? read(join(quorvelDir, 'workspaces', workspaceId, 'settings.json')) : Promise.resolve<Record<string, unknown>>({}),
    ]);
    return {
      model: text(workspace.model) ?? text(app.defaultModel) ?? fallback.model,
      thinkingLevel: level(workspace.thinkingLevel) ?? level(app.defaultThinkingLevel) ?? fallback.thinkingLevel,
    };
  };
}
