import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStoredNumber } from '../../lib/local-storage.ts';
import { loadWorkspaceUiState, saveWorkspaceUiState, uiStateKey } from './workspace-ui-state.ts';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('loadWorkspaceUiState', () => {
  it.each([
    ['no entry', null],
    ['truncated JSON', '{"version":1,"activeAgentId":"se'],
    ['not JSON at all', 'activeAgentId=seo'],
    ['a list', '["seo"]'],
    ['a number', '42'],
    ['JSON null', 'null'],
    ['a newer version', '{"version":2,"activeAgentId":"seo"}'],
    ['a version given as text', '{"version":"1","activeAgentId":"seo"}'],
    ['an agent id that is not text', '{"version":1,"activeAgentId":7}'],
    ['no agent id', '{"version":1,"chatPanelVisible":false}'],
  ])('gives none for %s', (_case, stored) => {
    if (stored !== null) localStorage.setItem(uiStateKey('ws-1'), stored);
    expect(loadWorkspaceUiState('ws-1')).toBeNull();
  });

  it('accepts a record without version and repairs its odd fields to their defaults', () => {
    localStorage.setItem(
      uiStateKey('ws-1'),
      JSON.stringify({ activeAgentId: 'seo', activeCanvasTabs: ['overview'], chatPanelVisible: 'no', lastFocusPane: 'toolbar' }),
    );
    expect(loadWorkspaceUiState('ws-1')).toEqual({
      version: 1,
      activeAgentId: 'seo',
      activeCanvasTabs: {},
      chatPanelVisible: true,
      lastFocusPane: 'canvas',
    });
  });

  it('keeps only text tab ids and hides the chat only for exactly false', () => {
    localStorage.setItem(
      uiStateKey('ws-1'),
      JSON.stringify({ version: 1, activeAgentId: 'data', activeCanvasTabs: { data: 'sources', seo: 3 }, chatPanelVisible: false, lastFocusPane: 'sidebar' }),
    );
    expect(loadWorkspaceUiState('ws-1')).toMatchObject({ activeCanvasTabs: { data: 'sources' }, chatPanelVisible: false, lastFocusPane: 'sidebar' });
  });

  it('reads back what was saved, per workspace key', () => {
    saveWorkspaceUiState('ws-a', { activeAgentId: 'builder', activeCanvasTabs: { builder: 'code' }, chatPanelVisible: false, lastFocusPane: 'chat' });
    expect(JSON.parse(localStorage.getItem('quorvel:ui-state:ws-a')!)).toEqual({
      version: 1,
      activeAgentId: 'builder',
      activeCanvasTabs: { builder: 'code' },
      chatPanelVisible: false,
      lastFocusPane: 'chat',
    });
    expect(loadWorkspaceUiState('ws-b')).toBeNull();
  });

  it('gives none and saves nothing when the storage itself fails', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(loadWorkspaceUiState('ws-1')).toBeNull();
    expect(() => saveWorkspaceUiState('ws-1', { activeAgentId: 'seo', activeCanvasTabs: {}, chatPanelVisible: true, lastFocusPane: 'canvas' })).not.toThrow();
    expect(readStoredNumber('chat-width', 340)).toBe(340);
  });
});
