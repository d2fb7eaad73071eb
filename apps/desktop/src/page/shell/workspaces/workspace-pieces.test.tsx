/*
 * Tests the slug and path functions with tables, then the slug check hook through a small probe
 * component under fake timers. The hook tests rerender the probe with another slug and advance the
 * clock, which fires the delayed check and lets its answer settle. They then read the message and
 * the checking flag from the rendered output.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { slugify } from './slugify.ts';
import { directoryTargetFolder, folderDisplayName } from './target-folder.ts';
import { SLUG_CHECK_DELAY_MS, slugTakenMessage, useSlugCheck } from './use-slug-check.ts';

describe('slugify', () => {
  // "Café & Bar" turns into "café-&-bar", then "caf--bar" once é and & are removed, and the
  // doubled dash shrinks to give "caf-bar".
  it.each([
    ['Best Plumbers NYC', 'best-plumbers-nyc'],
    ['  My Great_Directory!!  ', 'my-great-directory'],
    ['Café & Bar', 'caf-bar'],
    ['--a--', 'a'],
    ['Plumbers\tof  Queens', 'plumbers-of-queens'],
    ['東京', ''],
  ])('%j -> %j', (name, slug) => expect(slugify(name)).toBe(slug));
});

describe('target folder of a new directory', () => {
  // The parent "/" loses its trailing separator and becomes empty, so the result is "/acme-dir"
  // and not "//acme-dir". An empty slug gives null whatever the location.
  it.each([
    ['default', 'acme-dir', '/home/ada', null, '/home/ada/.quorvel/workspaces/acme-dir'],
    ['default', 'acme-dir', '', null, '~/.quorvel/workspaces/acme-dir'],
    ['custom', 'acme-dir', '/home/ada', null, null],
    ['custom', 'acme-dir', '/home/ada', '/srv/sites', '/srv/sites/acme-dir'],
    ['custom', 'acme-dir', '/home/ada', '/srv/sites/', '/srv/sites/acme-dir'],
    ['custom', 'acme-dir', '/home/ada', '/', '/acme-dir'],
    ['default', '', '/home/ada', null, null],
  ] as const)('%s %j under home %j, parent %j -> %j', (location, slug, home, parent, expected) =>
    expect(directoryTargetFolder(location, slug, home, parent)).toBe(expected),
  );

  // A trailing slash leaves an empty last segment, so the whole path is proposed instead.
  it.each([
    ['/home/ada/plumbers', 'plumbers'],
    ['C:\\Sites\\plumbers', 'plumbers'],
    ['/home/ada/plumbers/', '/home/ada/plumbers/'],
  ])('folder %j proposes %j', (path, name) => expect(folderDisplayName(path)).toBe(name));
});

/**
 * An output element has the implicit role status, which is how the tests find it.
 */
function SlugProbe({ slug }: { slug: string }) {
  const { error, checking } = useSlugCheck(slug);
  return <output data-checking={String(checking)}>{error ?? ''}</output>;
}

describe('slug check', () => {
  // Installed before the render, so the hook's setTimeout runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The async advance also lets promise callbacks run, and act applies the state updates they
  // cause.
  const settle = () => act(async () => vi.advanceTimersByTimeAsync(SLUG_CHECK_DELAY_MS));

  it('checks once, 300 ms after the slug last changed, and drops an answer for a slug changed since', async () => {
    // Holds the resolver of the "slow" check, so the test decides when that answer arrives.
    let release: (value: { exists: boolean }) => void = () => {};
    const fake = installFakeDesktopApi({
      checkWorkspaceSlug: (slug: string) =>
        slug === 'slow' ? new Promise<{ exists: boolean }>((resolve) => (release = resolve)) : { exists: slug === 'acme' },
    });
    const view = render(<SlugProbe slug="acm" />);
    // "acm" gets 250 ms and "acme" then 299 ms. Neither slug has been quiet for 300 ms, so nothing
    // is sent although 549 ms have passed.
    await act(async () => vi.advanceTimersByTimeAsync(SLUG_CHECK_DELAY_MS - 50));
    view.rerender(<SlugProbe slug="acme" />);
    await act(async () => vi.advanceTimersByTimeAsync(SLUG_CHECK_DELAY_MS - 1));
    expect(fake.calls).toHaveLength(0);
    // A slug not yet checked counts as being checked.
    expect(screen.getByRole('status')).toHaveAttribute('data-checking', 'true');
    await settle();
    expect(fake.calls.map((call) => call.args[0])).toEqual(['acme']);
    expect(screen.getByRole('status').textContent).toBe(slugTakenMessage('acme'));

    // The same slug again (a trailing blank typed in the name) neither restarts nor repeats the check.
    view.rerender(<SlugProbe slug="acme" />);
    await settle();
    expect(fake.calls).toHaveLength(1);

    view.rerender(<SlugProbe slug="slow" />);
    await settle();
    expect(screen.getByRole('status')).toHaveAttribute('data-checking', 'true');
    // An empty slug clears the message and the flag at once, without a timer, and makes the
    // running check outdated.
    view.rerender(<SlugProbe slug="" />);
    expect(screen.getByRole('status').textContent).toBe('');
    // The late answer says "taken", but it belongs to an older generation and is dropped.
    await act(async () => release({ exists: true }));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.getByRole('status')).toHaveAttribute('data-checking', 'false');
  });

  it('logs a failed check and keeps the last message', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakeDesktopApi({
      checkWorkspaceSlug: (slug: string) => {
        if (slug === 'down') throw new Error('Not connected to agent daemon');
        return { exists: true };
      },
    });
    const view = render(<SlugProbe slug="acme" />);
    await settle();
    view.rerender(<SlugProbe slug="down" />);
    await settle();
    // The failure leaves the error untouched, so the message for "acme" still stands under the
    // slug "down", while the checking flag is cleared.
    expect(screen.getByRole('status').textContent).toBe(slugTakenMessage('acme'));
    expect(screen.getByRole('status')).toHaveAttribute('data-checking', 'false');
    expect(logged).toHaveBeenCalledWith('Failed to validate workspace slug:', expect.any(Error));
    logged.mockRestore();
  });
});
