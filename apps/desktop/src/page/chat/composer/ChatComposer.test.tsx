/*
 * Drives the composer through real DOM events against a mocked desktop API and a fresh jotai
 * store. setup renders it and returns the mocks, the store and helpers to type and rerender; the
 * tests then read the outcome from the input, the chips, the alerts, the store or local storage.
 * They cover sending, steering a running session, drafts per session, attachments and the focus
 * shortcut. Async actions are wrapped in act so that promises and state updates settle before the
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionRegistryProvider } from '../../actions/index.ts';
import { TooltipProvider } from '../../ui/index.ts';
import { ChatComposer, type ChatComposerProps } from './ChatComposer.tsx';
import { chatDraftAtom, chatDraftContextAtom } from '../../state/chat-draft.ts';
import { DRAFTS_STORAGE_KEY, parseStoredDrafts, sessionDraftsAtom } from './draft-stores.ts';

function setup(props: Partial<ChatComposerProps> = {}) {
  // Sending succeeds and picking returns nothing by default. readAttachmentFile has no default
  // result, so a test that picks files must supply one.
  const api = {
    sendMessage: vi.fn(async () => ({ accepted: true, runId: 'r' })),
    cancelSession: vi.fn(async () => ({})),
    pickAttachmentFiles: vi.fn(async () => null),
    readAttachmentFile: vi.fn(),
    searchFiles: vi.fn(async () => []),
  };
  (window as { desktopApi?: unknown }).desktopApi = api;
  // A new store for each setup keeps drafts in atoms from leaking between tests.
  const store = createStore();
  // Overrides come last, so a test names only the props it cares about.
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
      <ActionRegistryProvider>
        <TooltipProvider>
          <ChatComposer {...base} />
        </TooltipProvider>
      </ActionRegistryProvider>
    </Provider>,
  );
  // Uses the same store and the same tree, so the composer stays mounted and keeps its state. The
  // new props are laid over base, not over those of an earlier rerender.
  const rerender = (next: Partial<ChatComposerProps>) =>
    view.rerender(
      <Provider store={store}>
        <ActionRegistryProvider>
          <TooltipProvider>
            <ChatComposer {...base} {...next} />
          </TooltipProvider>
        </ActionRegistryProvider>
      </Provider>,
    );
  // Queried anew on each call, so a replaced element is not held on to.
  const field = () => view.container.querySelector<HTMLElement>('[data-rich-input]')!;
  // Sets the content directly and then fires input, the event through which the composer learns of
  // the change.
  const type = (text: string) => {
    field().textContent = text;
    fireEvent.input(field());
  };
  return { api, store, field, type, rerender, view };
}

// Runs after failed tests too, so fake timers or the mocked API do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { desktopApi?: unknown }).desktopApi;
});

describe('ChatComposer', () => {
  // Reads chip names from the attribute rather than the text, in the order shown.
  const chips = () => Array.from(document.querySelectorAll('[data-attachment-chip]')).map((n) => n.getAttribute('data-attachment-chip'));
  const attachErrors = () => Array.from(document.querySelectorAll('[data-attachment-error]')).map((n) => n.textContent);

  it('sends the trimmed text with its tokens, then clears; blanks send nothing', async () => {
    const { api, type, field } = setup();
    type('   ');
    // Enter on a blank text sends nothing and still inserts no line break.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    expect(api.sendMessage).not.toHaveBeenCalled();
    // fireEvent returns true when the default was not prevented: Shift+Enter is left to the field,
    // so a line break can go in.
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    // Outer blanks and a trailing newline are there to be trimmed, next to one token of each of
    // three kinds.
    type('  use [skill:seo-audit] on [file:src/app/page.tsx] and [source:gsc]\n');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    // The text keeps all three tokens, but mentions lists only the skill and the file, not the
    // source.
    expect(api.sendMessage).toHaveBeenCalledWith('ws:research', 'research', 'use [skill:seo-audit] on [file:src/app/page.tsx] and [source:gsc]', {
      mentions: ['[skill:seo-audit]', '[file:src/app/page.tsx]'],
    });
    expect(field().querySelectorAll('.mention-badge')).toHaveLength(0);
  });

  it('while processing shows Stop, and Send with steer once text is typed', async () => {
    const { api, type } = setup({ isProcessing: true });
    // With an empty input and a run in progress there is nothing to send, so Stop is the button on
    // offer.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(document.querySelector<HTMLButtonElement>('[data-model-trigger]')!.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(api.cancelSession).toHaveBeenCalledWith('ws:research');
    type('stop here');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
    // The steer mode tells the backend that this text is meant for the run already going on.
    expect(api.sendMessage).toHaveBeenCalledWith('ws:research', 'research', 'stop here', { inFlightMode: 'steer' });
  });

  it('shows the busy failure and keeps the text', async () => {
    const { api, type, field } = setup();
    // Rejects a single call; later sends would fall back to the accepting default.
    api.sendMessage.mockRejectedValueOnce(new Error('session_busy'));
    type('hello');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(screen.getByRole('alert').textContent).toBe('Please wait for the current response to start, then send again.');
    expect(field().textContent).toBe('hello');
  });

  // What the user does between pressing Enter and the answer to that send. The late answer belongs
  // to the old state and must not touch the new one.
  type Meanwhile = 'type more' | 'attach a file' | 'dismiss the draft chip' | 'switch session';
  it.each<['resolves' | 'fails', Meanwhile]>([
    ['resolves', 'type more'],
    ['fails', 'type more'],
    ['resolves', 'attach a file'],
    ['fails', 'attach a file'],
    ['resolves', 'dismiss the draft chip'],
    ['resolves', 'switch session'],
    ['fails', 'switch session'],
  ])('a send that %s after the user went on to %s changes nothing', async (outcome, meanwhile) => {
    const { api, store, field, type, rerender } = setup();
    // Holds the promise's own callbacks, so the test decides when the send finishes and how.
    let settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | undefined;
    api.sendMessage.mockImplementationOnce(() => new Promise((resolve, reject) => (settle = { resolve, reject })) as never);
    // Used only by the "attach a file" rows; in the others the picker is never opened.
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/notes.md'] as never);
    api.readAttachmentFile.mockResolvedValue({ base64: '', size: 4, text: 'note' } as never);
    // Context and text are set in one act, so the composer sees them together and starts with text
    // and chip both present.
    act(() => {
      store.set(chatDraftContextAtom, { source: 'autopilot', templateTitle: 'Weekly SEO' });
      store.set(chatDraftAtom, 'Audit the listings');
    });
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    // Proves the send is in flight, and so that settle has been assigned, before the user goes on.
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    if (meanwhile === 'type more') type('Audit the listings, then the categories');
    if (meanwhile === 'attach a file') await act(async () => fireEvent.click(screen.getByText('Attach Files')));
    if (meanwhile === 'dismiss the draft chip') fireEvent.click(screen.getByText('Dismiss'));
    if (meanwhile === 'switch session') rerender({ sessionId: 'ws:seo', agentId: 'seo' });
    // Snapshot after the user's action and before the answer. Comparing against it works for every
    // row, whatever that action left on screen.
    const shown = { text: field().textContent, chips: chips(), chip: screen.queryByText('Autopilot Draft') !== null };
    await act(async () => {
      if (outcome === 'resolves') settle!.resolve({ accepted: true, runId: 'r' });
      else settle!.reject(new Error('session_busy'));
    });
    expect({ text: field().textContent, chips: chips(), chip: screen.queryByText('Autopilot Draft') !== null }).toEqual(shown);
    // A failure of the outdated send must stay silent too; its alert would appear next to text it
    // has nothing to do with.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a draft per session and drops a blank one', () => {
    // Fake timers go in before setup, so the draft delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const { store, type, field, rerender } = setup();
    type('for research');
    // 300 ms is the pause after which a draft is stored.
    act(() => vi.advanceTimersByTime(300));
    expect(store.get(sessionDraftsAtom).get('ws:research')).toBe('for research');
    // The new session has no draft, so the field must not carry over the text typed for the other
    // one.
    rerender({ sessionId: 'ws:seo', agentId: 'seo' });
    expect(field().textContent).toBe('');
    // No time passes before the switch back, so the check also covers a blank draft whose delay
    // had not run out.
    type('   ');
    rerender({ sessionId: 'ws:research', agentId: 'research' });
    expect(field().textContent).toBe('for research');
    // has is used rather than get, since an entry with blank text would be wrong as well.
    expect(store.get(sessionDraftsAtom).has('ws:seo')).toBe(false);
  });

  it('takes a handed-over draft with its Autopilot chip, which goes when the text is emptied', () => {
    const { store, type, field } = setup();
    // Gives the handed-over draft something to replace.
    type('typed');
    act(() => {
      store.set(chatDraftContextAtom, { source: 'autopilot', templateTitle: 'Weekly SEO' });
      store.set(chatDraftAtom, 'Draft from autopilot');
    });
    expect(field().textContent).toBe('Draft from autopilot');
    expect(screen.getByText('Autopilot Draft')).toBeTruthy();
    expect(screen.getByText('• Weekly SEO')).toBeTruthy();
    // Taking the draft empties the atom, so the same text is not handed over again later.
    expect(store.get(chatDraftAtom)).toBeNull();
    type('');
    expect(screen.queryByText('Autopilot Draft')).toBeNull();
  });

  it('attaches picked files and names each refused one with its reason, keeping the text and the others', async () => {
    const { api, type, field } = setup();
    // The first two messages appear on screen word for word; the raw EACCES error is shortened to
    // "Permission denied", without the path.
    const refusals: Record<string, string> = {
      '/h/big.bin': 'File too large: 12000000 bytes (max 10485760)',
      '/h/listings': 'Is a folder, not a file',
      '/h/secret.csv': "EACCES: permission denied, open '/h/secret.csv'",
    };
    // Refused files sit between good ones, to show that a failure does not stop those after it or
    // change the order.
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/photo.JPG', '/h/big.bin', '/h/listings', '/h/notes.md', '/h/secret.csv'] as never);
    // A lasting implementation, not a one-time one: the later picks in this test go through it
    // too, and big.bin is refused again.
    api.readAttachmentFile.mockImplementation(async (path: string) => {
      if (refusals[path]) throw new Error(refusals[path]);
      return { base64: 'AA==', size: 1, text: 'x' };
    });
    // Keeps the expected errors out of the test output and records them for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    type('Compare these');
    await act(async () => {
      fireEvent.click(screen.getByText('Attach Files'));
    });
    expect(chips()).toEqual(['photo.JPG', 'notes.md']);
    expect(attachErrors()).toEqual([
      'big.bin: File too large: 12000000 bytes (max 10485760)',
      'listings: Is a folder, not a file',
      'secret.csv: Permission denied',
    ]);
    expect(field().textContent).toBe('Compare these');
    // Compares only the first argument of each log call; the error itself follows it.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['[Attach] Failed to read /h/big.bin:', '[Attach] Failed to read /h/listings:', '[Attach] Failed to read /h/secret.csv:']);

    // The next attach replaces the messages; typing clears them.
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/more.md'] as never);
    await act(async () => {
      fireEvent.click(screen.getByText('Attach Files'));
    });
    expect(chips()).toEqual(['photo.JPG', 'notes.md', 'more.md']);
    expect(attachErrors()).toEqual([]);
    // Brings an error back so that clearing by typing has something to clear.
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/big.bin'] as never);
    await act(async () => {
      fireEvent.click(screen.getByText('Attach Files'));
    });
    expect(attachErrors()).toHaveLength(1);
    type('Compare these two');
    expect(attachErrors()).toEqual([]);
    log.mockRestore();
  });

  it('names a pasted or dropped file that is too large or cannot be read, and attaches the rest', async () => {
    const { field, view } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const huge = new File([], 'export.csv', { type: 'text/csv' });
    // One byte over the limit of 10485760. Overriding size avoids building a file that large.
    Object.defineProperty(huge, 'size', { value: 10485761 });
    const gone = new File(['x'], 'moved.txt', { type: 'text/plain' });
    // Replaces the method on this one object, so its read fails while its size and type look
    // normal.
    gone.arrayBuffer = () => Promise.reject(new DOMException('The requested file could not be read.', 'NotReadableError'));
    const shot = new File([new Uint8Array([0x89, 0x50])], 'shot.png', { type: 'image/png' });
    await act(async () => {
      // Both files come in one paste: the oversized one is named, and the good one must still be
      // attached.
      fireEvent.paste(field(), { clipboardData: { files: [huge, shot], getData: () => '' } });
    });
    expect(chips()).toEqual(['shot.png']);
    expect(attachErrors()).toEqual(['export.csv: File too large: 10485761 bytes (max 10485760)']);
    await act(async () => {
      // Files are dropped on the composer's outer element, not on the input.
      fireEvent.drop(view.container.querySelector('[data-chat-composer]')!, { dataTransfer: { files: [gone, new File(['# A'], 'a.md', { type: 'text/markdown' })] } });
    });
    expect(chips()).toEqual(['shot.png', 'a.md']);
    // Only the error of the drop is left; the one from the paste has been replaced, while its chip
    // stays.
    expect(attachErrors()).toEqual(['moved.txt: The file could not be read']);
    expect(log).toHaveBeenCalledWith('[Attach] Failed to read export.csv:', expect.any(Error));
    log.mockRestore();
  });

  it('stores the draft in local storage after the pause in typing, and at once when the page goes away', () => {
    vi.useFakeTimers();
    // Cleared before setup so that a draft stored by another test cannot be found here, and again
    // at the end for those that follow.
    localStorage.clear();
    const { type } = setup();
    // Reads what was really written, through the same parser, instead of asking the store.
    const stored = () => parseStoredDrafts(localStorage.getItem(DRAFTS_STORAGE_KEY)).get('ws:research');
    type('Vegan cafes in Berlin');
    // Pins the delay from both sides: nothing after 299 ms, stored at 300.
    act(() => vi.advanceTimersByTime(299));
    expect(stored()).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(stored()).toBe('Vegan cafes in Berlin');
    type('Vegan cafes in Berlin and Hamburg');
    // The clock is not advanced after the second text, so only the pagehide event can have written
    // it.
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(stored()).toBe('Vegan cafes in Berlin and Hamburg');
    localStorage.clear();
  });

  it('"Focus Chat" puts the focus in the input', () => {
    const { field } = setup();
    // The composer may already hold the focus after rendering; without the blur the last check
    // could pass for nothing.
    act(() => field().blur());
    expect(document.activeElement).not.toBe(field());
    // Sent to the body, not the input, since the shortcut has to work while the focus is
    // elsewhere.
    fireEvent.keyDown(document.body, { key: '3', code: 'Digit3', ctrlKey: true });
    expect(document.activeElement).toBe(field());
  });
});
