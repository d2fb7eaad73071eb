/*
 * Runs both menu hooks without their popups, feeding them text and caret positions as the input
 * would. The slash tests check when the menu opens and what text is left after a choice. The
 * mention tests add a fake desktopApi and fake timers to follow a file search from the typing
 * pause to the inserted token.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMentionMenu } from './use-mention-menu.ts';
import { useSlashCommandMenu } from './use-slash-command-menu.ts';

/**
 * With no input handle, popupPosition falls back to an empty rectangle, so the hooks run without a
 * real field.
 */
const inputRef = { current: null };
// Fake timers and the window property are global and would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { desktopApi?: unknown }).desktopApi;
});

describe('slash menu', () => {
  // "/ext" opens through the command's description, "/xyz" stays closed because nothing matches,
  // and "a/ul" fails because the slash follows a letter.
  it.each([
    ['/ul', true],
    ['a/ul', false],
    ['/xyz', false],
    ['/ext', true],
    ['hello /', true],
  ])('%j opens: %s', (text, open) => {
    const { result } = renderHook(() => useSlashCommandMenu({ inputRef }));
    act(() => result.current.handleInputChange(text, text.length));
    expect(result.current.isOpen).toBe(open);
  });

  it('choosing a command removes the typed command', () => {
    const onSelectCommand = vi.fn();
    const { result } = renderHook(() => useSlashCommandMenu({ inputRef, onSelectCommand }));
    // The slash is at 7 and the caret at 11, so "please " remains and is trimmed.
    act(() => result.current.handleInputChange('please /ult', 11));
    expect(result.current.handleSelectCommand('ultrathink')).toBe('please');
    // Here the text after the caret is what remains, without its leading blank.
    act(() => result.current.handleInputChange('/ult and more', 4));
    expect(result.current.handleSelectCommand('ultrathink')).toBe('and more');
    expect(onSelectCommand).toHaveBeenCalledWith('ultrathink');
  });
});

describe('mention menu', () => {
  const skills = [{ slug: 'seo-audit', metadata: { name: 'SEO Audit' } }];

  it('searches once after the pause, filters the cache afterwards and drops it on close', async () => {
    vi.useFakeTimers();
    const searchFiles = vi.fn(async () => [
      { path: '/ws/src/app/page.tsx', name: 'page.tsx', type: 'file' as const, relativePath: 'src/app/page.tsx' },
      { path: '/ws/src/read.md', name: 'read.md', type: 'file' as const, relativePath: 'src/read.md' },
    ]);
    (window as { desktopApi?: unknown }).desktopApi = { searchFiles };
    const { result } = renderHook(() => useMentionMenu({ inputRef, skills, sources: [], basePath: '/ws' }));
    // The bare "@" starts no timer, and each later text cancels the timer of the one before, so a
    // single search for "rea" is left.
    for (const text of ['see @', 'see @r', 'see @re', 'see @rea']) act(() => result.current.handleInputChange(text, text.length));
    expect(result.current.isOpen).toBe(true);
    expect(searchFiles).not.toHaveBeenCalled();
    // The async advance also lets the search promise settle, so its results are in state before
    // the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(searchFiles).toHaveBeenCalledTimes(1);
    expect(searchFiles).toHaveBeenCalledWith('/ws', 'rea');
    expect(result.current.sections.find((s) => s.id === 'files')?.items.map((i) => i.label)).toEqual(['read.md']);
    // "pa" does not extend "rea", yet the cached results answer it: page.tsx was in the reply and
    // had merely been filtered out.
    act(() => result.current.handleInputChange('see @pa', 7));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(searchFiles).toHaveBeenCalledTimes(1);
    expect(result.current.filter).toBe('pa');
    const file = result.current.sections.find((s) => s.id === 'files')!.items[0]!;
    // Assigned inside act because act does not hand back the callback's value.
    let chosen = { value: '', cursorPosition: 0 };
    act(() => {
      chosen = result.current.handleSelect(file);
    });
    // "see " has 4 characters and the token with its blank 24, which puts the cursor at 28.
    expect(chosen).toEqual({ value: 'see [file:src/app/page.tsx] ', cursorPosition: 28 });
    expect(result.current.isOpen).toBe(false);
  });

  it('opens on a bare "@" with skills only and not after a letter; a skill gives its bare slug', () => {
    // A null basePath switches the file search off, so this test needs no desktopApi.
    const { result } = renderHook(() => useMentionMenu({ inputRef, skills, sources: [], basePath: null }));
    act(() => result.current.handleInputChange('mail@', 5));
    expect(result.current.isOpen).toBe(false);
    act(() => result.current.handleInputChange('(@', 2));
    expect(result.current.isOpen).toBe(true);
    act(() => result.current.handleInputChange('see @seo', 8));
    let chosen = { value: '', cursorPosition: 0 };
    act(() => {
      chosen = result.current.handleSelect(result.current.sections[0]!.items[0]!);
    });
    expect(chosen.value).toBe('see [skill:seo-audit] ');
  });
});
