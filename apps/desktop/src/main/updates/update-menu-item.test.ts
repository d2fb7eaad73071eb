/*
 * Builds the menu item for several update states, then checks its label and which action a click
 * starts. The actions are mocks, so no update code runs behind them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from './update-info.ts';
import { buildUpdateMenuItem } from './update-menu-item.ts';

const base: UpdateInfo = { available: false, currentVersion: '1.0.0', latestVersion: null, downloadState: 'idle', downloadProgress: 0 };
/**
 * Shared by the tests and not reset between them; only the last test asserts on it.
 */
const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

describe('buildUpdateMenuItem', () => {
  it('offers the downloaded version for installing', () => {
    const actions = { installReadyUpdate: vi.fn(async () => {}), runUpdateCheck: vi.fn(async () => base) };
    const item = buildUpdateMenuItem({ ...base, available: true, latestVersion: '1.2.0', downloadState: 'ready', downloadProgress: 100 }, actions, logger);
    // The tab separates the label from the version in brackets.
    expect(item.label).toBe('Install Update...\t[1.2.0]');
    item.click();
    expect(actions.installReadyUpdate).toHaveBeenCalled();
  });

  // The downloading row has `available` set, which shows that an available update alone does not
  // offer the install; the download must be ready too.
  it.each([
    ['idle', base],
    ['downloading', { ...base, available: true, latestVersion: '1.2.0', downloadState: 'downloading' }],
    ['error', { ...base, downloadState: 'error', error: 'x' }],
  ] as const)('offers a check while %s', (_label, info) => {
    const actions = { installReadyUpdate: vi.fn(async () => {}), runUpdateCheck: vi.fn(async () => base) };
    const item = buildUpdateMenuItem(info, actions, logger);
    expect(item.label).toBe('Check for Updates...');
    item.click();
    expect(actions.runUpdateCheck).toHaveBeenCalledWith(true);
  });

  it('logs an install from the menu that is refused', async () => {
    const actions = { installReadyUpdate: vi.fn(async () => Promise.reject(new Error('gone'))), runUpdateCheck: vi.fn(async () => base) };
    buildUpdateMenuItem({ ...base, available: true, latestVersion: '1.2.0', downloadState: 'ready' }, actions, logger).click();
    // The click returns before the rejection is handled, so the log entry has to be waited for.
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalledWith('[Updates] Install from menu failed:', expect.any(Error)));
  });
});
