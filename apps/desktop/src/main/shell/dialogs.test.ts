/*
 * Checks how both dialog implementations treat a multi-line error message. The log must receive it
 * as a single escaped line, while zenity must receive the real line breaks. The runner passed to
 * the zenity variant is a stub, so no window opens, and stderr is spied on so that the written
 * text can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScriptedDialogs, createZenityDialogs } from './dialogs.ts';

// Without this the stubbed stderr write would outlive its test and swallow later output.
afterEach(() => vi.restoreAllMocks());

describe('error boxes in the log', () => {
  const tail = 'Daemon lockfile appeared but process is not alive.\n\nDaemon log:\n[standin] listening\n[Startup] Main window open (http://127.0.0.1:1)';

  it.each([
    ['the test double', () => createScriptedDialogs([])],
    ['zenity', () => createZenityDialogs(async () => ({ code: 0, stdout: '' }))],
  ])('are logged by %s as one line, however many lines the box shows', async (_case, make) => {
    const written: string[] = [];
    // The comma expression records the text and still returns true, as a stream's write does.
    vi.spyOn(process.stderr, 'write').mockImplementation((text) => (written.push(String(text)), true));
    await make().showErrorBox('Quorvel', `Failed to start: ${tail}`);
    // A one-element array also proves there was a single write; only the final newline is real,
    // the others became a backslash and an n.
    expect(written).toEqual([
      'Quorvel: Failed to start: Daemon lockfile appeared but process is not alive.\\n\\nDaemon log:\\n[standin] listening\\n[Startup] Main window open (http://127.0.0.1:1)\n',
    ]);
  });

  it('still shows the lines in the box itself', async () => {
    const run = vi.fn(async () => ({ code: 0, stdout: '' }));
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    await createZenityDialogs(run).showErrorBox('Quorvel', tail);
    expect(run).toHaveBeenCalledWith('zenity', ['--error', '--title=Quorvel', `--text=${tail}`, '--no-markup']);
  });
});
