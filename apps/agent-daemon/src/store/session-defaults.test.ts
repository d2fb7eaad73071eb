/*
 * Checks which model and thinking level a new session gets from settings files on disk. Each case
 * builds a temporary folder with the files it needs, asks for the defaults of one workspace id and
 * compares the whole result. The folders are collected in a shared list and removed after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsSessionDefaults } from './session-defaults.ts';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * An omitted argument means that file does not exist, which differs from one with broken content.
 */
function quorvelDir(app?: string, workspace?: { id: string; text: string }): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-defaults-'));
  dirs.push(dir);
  if (app !== undefined) writeFileSync(join(dir, 'settings.json'), app);
  if (workspace) {
    mkdirSync(join(dir, 'workspaces', workspace.id), { recursive: true });
    writeFileSync(join(dir, 'workspaces', workspace.id, 'settings.json'), workspace.text);
  }
  return dir;
}

/**
 * Its values differ from those in the valid settings below, so a result shows which source was
 * used.
 */
const FALLBACK = { model: 'claude-sonnet-4-5-20250929', thinkingLevel: 'medium' };

describe('the settings a new session starts with', () => {
  it.each([
    ['no settings at all', undefined, undefined, FALLBACK],
    ['the app-wide defaults', '{"defaultModel":"o3","defaultThinkingLevel":"high"}', undefined, { model: 'o3', thinkingLevel: 'high' }],
    [
      'the workspace over the app',
      '{"defaultModel":"o3","defaultThinkingLevel":"high"}',
      '{"model":"gemini-2.5-pro","thinkingLevel":"minimal"}',
      { model: 'gemini-2.5-pro', thinkingLevel: 'minimal' },
    ],
    ['a truncated settings file', '{"defaultModel":"o3"', undefined, FALLBACK],
    ['an unknown thinking level and an empty model', '{"defaultModel":"","defaultThinkingLevel":"turbo"}', undefined, FALLBACK],
  ])('%s', async (_label, app, workspace, expected) => {
    const dir = quorvelDir(app, workspace === undefined ? undefined : { id: 'ws-plumbers', text: workspace });
    expect(await settingsSessionDefaults(dir, FALLBACK)('ws-plumbers')).toEqual(expected);
  });

  it('never reads outside the workspaces folder for an odd id', async () => {
    const dir = quorvelDir('{"defaultModel":"o3"}');
    writeFileSync(join(dir, 'settings.json'), '{"defaultModel":"o3"}');
    // "../.." would land on the app file itself; it must count as no workspace settings.
    mkdirSync(join(dir, 'workspaces'), { recursive: true });
    writeFileSync(join(dir, 'workspaces', 'settings.json'), '{"model":"gpt-4.1-nano"}');
    // The app file names only a model, so `medium` comes from the fallback.
    expect(await settingsSessionDefaults(dir, FALLBACK)('..')).toEqual({ model: 'o3', thinkingLevel: 'medium' });
  });
});
