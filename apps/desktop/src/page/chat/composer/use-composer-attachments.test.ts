/*
 * Runs useComposerAttachments against a stubbed desktopApi on window, covering the file dialog,
 * removal by index and pasted files. Each test renders the hook through setup and drives it inside
 * act, then reads the pending paths and errors from the latest render. The stub is taken off
 * window after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useComposerAttachments } from './use-composer-attachments.ts';

function setup() {
  // The dialog answers null by default, as if cancelled, so a test that needs files queues its own
  // answer for one call.
  const api = { pickAttachmentFiles: vi.fn(async (): Promise<string[] | null> => null), readAttachmentFile: vi.fn(async (_path: string) => ({ base64: '', size: 4, text: 'note' })) };
  (window as { desktopApi?: unknown }).desktopApi = api;
  const hook = renderHook(() => useComposerAttachments());
  const paths = () => hook.result.current.attachments.map((attachment) => attachment.path);
  const errors = () => hook.result.current.attachErrors.map(({ name, reason }) => `${name}: ${reason}`);
  return { api, hook, paths, errors };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { desktopApi?: unknown }).desktopApi;
});

describe('useComposerAttachments', () => {
  it.each<[string, () => Promise<string[] | null>, string[]]>([
    ['a cancelled dialog', async () => null, []],
    ['a dialog answering no files', async () => [], []],
    ['a dialog that fails', async () => Promise.reject(new Error('zenity exited with 255')), ['Attach Files: zenity exited with 255']],
  ])('%s keeps the pending attachments', async (_name, answer, shown) => {
    const { api, hook, paths, errors } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/notes.md']);
    // attachFromDialog does not wait for the file reads it starts; the async act lets those
    // promises and their state updates settle.
    await act(async () => hook.result.current.attachFromDialog());
    api.pickAttachmentFiles.mockImplementationOnce(answer);
    await act(async () => hook.result.current.attachFromDialog());
    expect(paths()).toEqual(['/h/notes.md']);
    expect(errors()).toEqual(shown);
    // The one read belongs to the first dialog: in all three cases the second call returns before
    // it reaches attachAll.
    expect(api.readAttachmentFile).toHaveBeenCalledTimes(1);
  });

  it('removes an attachment by its place in the list, also among files of one name', async () => {
    const { api, hook, paths } = setup();
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/a/notes.md', '/h/b/notes.md', '/h/photo.png']);
    await act(async () => hook.result.current.attachFromDialog());
    act(() => hook.result.current.remove(0));
    expect(paths()).toEqual(['/h/b/notes.md', '/h/photo.png']);
    act(() => hook.result.current.clear());
    expect(paths()).toEqual([]);
  });

  it('appends pasted files after the picked ones, in their order once all are read', async () => {
    const { api, hook, paths } = setup();
    api.pickAttachmentFiles.mockResolvedValueOnce(['/h/notes.md']);
    await act(async () => hook.result.current.attachFromDialog());
    const slow = new File(['# A'], 'a.md', { type: 'text/markdown' });
    let finish: (buffer: ArrayBuffer) => void = () => {};
    // The read of a.md stays open until finish is called. Until then b.txt must not show up
    // either, since Promise.all waits for both and keeps the order of the files given, not the
    // order in which reads end.
    slow.arrayBuffer = () => new Promise((resolve) => (finish = resolve));
    await act(async () => hook.result.current.appendFiles([slow, new File(['b'], 'b.txt', { type: 'text/plain' })]));
    expect(paths()).toEqual(['/h/notes.md']);
    await act(async () => finish(new TextEncoder().encode('# A').buffer as ArrayBuffer));
    expect(paths()).toEqual(['/h/notes.md', 'a.md', 'b.txt']);
  });
});
