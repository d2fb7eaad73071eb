import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../ui/index.ts';
import { ChatComposer, type ChatComposerProps } from './ChatComposer.tsx';
import { chatDraftAtom, chatDraftContextAtom, sessionDraftsAtom } from './draft-stores.ts';

function setup(props: Partial<ChatComposerProps> = {}) {
  const api = {
    sendMessage: vi.fn(async () => ({ accepted: true, runId: 'r' })),
    cancelSession: vi.fn(async () => ({})),
    pickAttachmentFiles: vi.fn(async () => null),
    readAttachmentFile: vi.fn(),
    searchFiles: vi.fn(async () => []),
  };
  (window as { desktopApi?: unknown }).desktopApi = api;
  const store = createStore();
  const base: ChatComposerProps = {
    sessionId: 'ws:research',
    agentId: 'research',
    isProcessing: false,
    skills: [],
    thinkingLevel: 'medium',
    onModelChange: vi.fn(),
    onThinkingLevelChange: vi.fn(),
    ...props,
  };
  const view = render(
    <Provider store={store}>
      <TooltipProvider>
        <ChatComposer {...base} />
      </TooltipProvider>
    </Provider>,
  );
  const rerender = (next: Partial<ChatComposerProps>) =>
    view.rerender(
      <Provider store={store}>
        <TooltipProvider>
          <ChatComposer {...base} {...next} />
        </TooltipProvider>
      </Provider>,
    );
  const field = () => view.container.querySelector<HTMLElement>('[data-rich-input]')!;
  const type = (text: string) => {
    field().textContent = text;
    fireEvent.input(field());
  };
  return { api, store, field, type, rerender, view };
}

afterEach(() => {
  vi.useRealTimers();
  delete (window as { desktopApi?: unknown }).desktopApi;
});

describe('ChatComposer', () => {
  it('sends the trimmed text with its tokens, then clears; blanks send nothing', async () => {
    const { api, type, field } = setup();
    type('   ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(api.sendMessage).not.toHaveBeenCalled();
    type('  use [skill:seo-audit] on [file:src/app/page.tsx] and [source:gsc]\n');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(api.sendMessage).toHaveBeenCalledWith('ws:research', 'research', 'use [skill:seo-audit] on [file:src/app/page.tsx] and [source:gsc]', {
      mentions: ['[skill:seo-audit]', '[file:src/app/page.tsx]'],
    });
    expect(field().querySelectorAll('.mention-badge')).toHaveLength(0);
  });

  it('while processing shows Stop, and Send with steer once text is typed', async () => {
    const { api, type } = setup({ isProcessing: true });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(api.cancelSession).toHaveBeenCalledWith('ws:research');
    type('stop here');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
    expect(api.sendMessage).toHaveBeenCalledWith('ws:research', 'research', 'stop here', { inFlightMode: 'steer' });
  });

  it('shows the busy failure and keeps the text', async () => {
    const { api, type, field } = setup();
    api.sendMessage.mockRejectedValueOnce(new Error('session_busy'));
    type('hello');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(screen.getByRole('alert').textContent).toBe('Please wait for the current response to start, then send again.');
    expect(field().textContent).toBe('hello');
  });

  it('keeps a draft per session and drops a blank one', () => {
    vi.useFakeTimers();
    const { store, type, field, rerender } = setup();
    type('for research');
    act(() => vi.advanceTimersByTime(300));
    expect(store.get(sessionDraftsAtom).get('ws:research')).toBe('for research');
    rerender({ sessionId: 'ws:seo', agentId: 'seo' });
    expect(field().textContent).toBe('');
    type('   ');
    rerender({ sessionId: 'ws:research', agentId: 'research' });
    expect(field().textContent).toBe('for research');
    expect(store.get(sessionDraftsAtom).has('ws:seo')).toBe(false);
  });

  it('takes a handed-over draft with its Autopilot chip, which goes when the text is emptied', () => {
    const { store, type, field } = setup();
    type('typed');
    act(() => {
      store.set(chatDraftContextAtom, { source: 'autopilot', templateTitle: 'Weekly SEO' });
      store.set(chatDraftAtom, 'Draft from autopilot');
    });
    expect(field().textContent).toBe('Draft from autopilot');
    expect(screen.getByText('Autopilot Draft')).toBeTruthy();
    expect(screen.getByText('• Weekly SEO')).toBeTruthy();
    expect(store.get(chatDraftAtom)).toBeNull();
    type('');
    expect(screen.queryByText('Autopilot Draft')).toBeNull();
  });

  it('attaches picked files and leaves out one the main process refuses', async () => {
    const { api } = setup();
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/photo.JPG', '/h/big.bin', '/h/notes.md'] as never);
    api.readAttachmentFile.mockImplementation(async (path: string) => {
      if (path.endsWith('big.bin')) throw new Error('File too large: 12000000 bytes (max 10485760)');
      return { base64: 'AA==', size: 1, text: 'x' };
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      fireEvent.click(screen.getByText('Attach Files'));
    });
    expect(Array.from(document.querySelectorAll('[data-attachment-chip]')).map((n) => n.getAttribute('data-attachment-chip'))).toEqual(['photo.JPG', 'notes.md']);
    expect(log.mock.calls[0]![0]).toBe('[Attach] Failed to read /h/big.bin:');
    log.mockRestore();
  });
});
