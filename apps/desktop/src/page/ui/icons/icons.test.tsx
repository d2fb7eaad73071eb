/*
 * Tests the icon helpers as plain functions and the components through their rendered DOM. Loading
 * does not depend on a network: load and error events are fired by hand, or the image's complete
 * and naturalWidth getters are mocked. The two caches are module-level maps that outlive a test,
 * so both are emptied before each one, and a cached entry is made inside the test that needs it.
 * The source helper supplies a minimal record that tests override where it matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../tooltip.tsx';
import { SkillAvatar, SourceAvatar } from './avatars.tsx';
import { isEmojiIcon } from './emoji-icon.ts';
import { FallbackImage } from './FallbackImage.tsx';
import { cachedSkillIcon, entityIconCache, faviconCache, resolveSkillIcon, type SourceRecord } from './icon-cache.ts';
import { deriveSourceStatus } from './source-status.ts';
import { SourceStatusDot } from './SourceStatusDot.tsx';
import { FaviconServiceProvider, sourceFavicon } from './use-source-favicon.ts';

// resolveSkillIcon keeps whatever entry it finds, so a leftover under the same workspace and slug
// would decide a later test.
beforeEach(() => {
  entityIconCache.clear();
  faviconCache.clear();
});
// This runs after a failed test too, so fake timers cannot leak into a later test that waits on
// real ones.
afterEach(() => vi.useRealTimers());

/**
 * config is spread last, so a test's fields win; with no overrides the record is an mcp source
 * without URL, auth settings or stored status.
 */
const source = (config: Partial<SourceRecord['config']>): SourceRecord => ({
  workspaceId: 'ws-a',
  config: { slug: 'crm', name: 'CRM', type: 'mcp', ...config },
});

describe('isEmojiIcon', () => {
  // The digit 7 has the Emoji property but is not shown as emoji by default, so it needs U+FE0F;
  // the bare heart fails for the same reason and passes with it. The skin-toned thumb and the flag
  // are two code points with no joiner between them, which the pattern does not accept. Outer
  // spaces are trimmed before matching.
  it.each([
    ['🚀', true],
    ['  🔍 ', true],
    ['\u2764\uFE0F', true],
    ['👨\u200D👩\u200D👧', true],
    ['', false],
    ['   ', false],
    ['7', false],
    ['a', false],
    ['\u2764', false],
    ['👍🏽', false],
    ['🇫🇷', false],
    ['icon.png', false],
  ])('%j → %s', (value, expected) => expect(isEmojiIcon(value)).toBe(expected));
});

describe('icon cache', () => {
  it('keeps the first result of a skill, null included', async () => {
    expect(await resolveSkillIcon({ slug: 'seo-audit', metadata: { icon: 'logo.png' } }, 'ws-a')).toBeNull();
    // The first call cached null for this slug, and has() counts that as an entry, so the emoji
    // given now is ignored.
    expect(await resolveSkillIcon({ slug: 'seo-audit', metadata: { icon: '🔍' } }, 'ws-a')).toBeNull();
    expect(await resolveSkillIcon({ slug: 'other', metadata: { icon: '🔍' } }, 'ws-a')).toBe('emoji:🔍');
    // The workspace is part of the key, so ws-b makes an entry of its own.
    expect(await resolveSkillIcon({ slug: 'other', metadata: { icon: '🔍' } }, 'ws-b')).toBe('emoji:🔍');
    expect(cachedSkillIcon('ws-a', 'other')).toBe('emoji:🔍');
    // A slug that was not resolved reads as null as well, the same as one with an unusable icon.
    expect(cachedSkillIcon('ws-a', 'never')).toBeNull();
  });
});

describe('SkillAvatar', () => {
  it('draws an image URL at once; a file name shows the glyph, and a value cached meanwhile shows after one re-check at 150 ms', async () => {
    // Fake timers have to be installed before slug b is rendered, because its effect starts the
    // 150 ms timer.
    vi.useFakeTimers();
    const { container, rerender } = render(<SkillAvatar skill={{ slug: 'a', metadata: { icon: 'https://cdn.example/a.png', name: 'A' } }} workspaceId="ws-a" />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/a.png');
    rerender(<SkillAvatar skill={{ slug: 'b', metadata: { icon: 'b.png', name: 'B' } }} workspaceId="ws-a" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    // A write to the Map triggers no render, so the emoji stays absent until the timer fires. The
    // key is spelled out as workspace, type and slug.
    entityIconCache.set('ws-a:skill:b', 'emoji:🧪');
    expect(container.textContent).not.toContain('🧪');
    // act flushes the re-render that the timer asks for before the next assertion reads the DOM.
    await act(async () => vi.advanceTimersByTime(150));
    expect(container.querySelector('[data-entity-icon="emoji"]')).toHaveTextContent('🧪');
  });
});

describe('FallbackImage', () => {
  it('keeps the fallback fully visible while the image never loads, and fades it out on load', () => {
    const { container } = render(<FallbackImage src="https://x.example/logo.png" alt="Logo" fallback={<span>F</span>} />);
    const box = container.firstElementChild!;
    expect(box).not.toHaveAttribute('data-loaded');
    fireEvent.error(container.querySelector('img')!);
    expect(box).not.toHaveAttribute('data-loaded');
    // The opacity class sits on the span around the fallback, hence parentElement.
    expect(screen.getByText('F').parentElement).toHaveClass('opacity-100');
    fireEvent.load(container.querySelector('img')!);
    expect(box).toHaveAttribute('data-loaded', 'true');
  });

  it('shows an image the browser already holds without waiting for its load event', () => {
    // The mocks must be in place before render, since the layout effect reads both getters while
    // mounting. The .svg address also covers the two-element branch: the check reads the hidden
    // img, and the opacity class lands on the span with role img.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(64);
    const { container } = render(<FallbackImage src="https://x.example/logo.svg" alt="Logo" fallback={<span>F</span>} />);
    expect(container.firstElementChild).toHaveAttribute('data-loaded', 'true');
    expect(screen.getByRole('img', { name: 'Logo' })).toHaveClass('opacity-100');
    // The getters belong to the prototype, so left mocked they would make images in later tests
    // count as loaded.
    complete.mockRestore();
    width.mockRestore();
  });
});

describe('source favicons', () => {
  it('asks the configured service for the host with sz 64; a source without a base URL gets none', () => {
    // Only the hostname goes into the lookup; the path /sse is dropped.
    expect(sourceFavicon(source({ mcp: { url: 'https://mcp.linear.app/sse' } }))).toBe('https://www.google.com/s2/favicons?domain=mcp.linear.app&sz=64');
    // Slug b keeps this call off the entry that the first call cached for the same base URL under
    // crm.
    expect(sourceFavicon(source({ slug: 'b', mcp: { url: 'https://mcp.linear.app/sse' } }), 'http://127.0.0.1:9/')).toBe('http://127.0.0.1:9/s2/favicons?domain=mcp.linear.app&sz=64');
    // No baseUrl means an early return, before the cache is touched.
    expect(sourceFavicon(source({ type: 'api', api: {} }))).toBeNull();
    expect(sourceFavicon(source({ slug: 'bad', mcp: { url: 'not a url' } }))).toBeNull();
    // A missing key would read as undefined and fail toBeNull, so this shows that the failed parse
    // was itself cached.
    expect(faviconCache.get('not a url:bad')).toBeNull();
  });

  it('draws the favicon from the service in the settings over the type glyph, which stays when the favicon fails', async () => {
    const { container } = render(
      <FaviconServiceProvider settings={{ faviconServiceUrl: 'http://127.0.0.1:9' }}>
        <SourceAvatar source={source({ mcp: { url: 'https://mcp.example.com' } })} />
      </FaviconServiceProvider>,
    );
    const image = await waitFor(() => container.querySelector('img')!);
    expect(image.getAttribute('src')).toBe('http://127.0.0.1:9/s2/favicons?domain=mcp.example.com&sz=64');
    fireEvent.error(image);
    expect(container.querySelector('svg')?.closest('span')).toHaveClass('opacity-100');
  });

  // Neither config yields a base URL, so no favicon is looked up and the glyph stands alone.
  it.each([
    ['api', { type: 'api' }, 'lucide-globe'],
    ['unlisted', { type: 'carrier-pigeon' }, 'lucide-plug'],
  ])('a %s source without an icon shows its type glyph', (_name, config, glyphClass) => {
    const { container } = render(<SourceAvatar source={source(config)} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector(`svg.${glyphClass}`)).not.toBeNull();
  });
});

describe('source status', () => {
  // The first row relies on localMcpEnabled defaulting to true, which lets the stored status
  // through. The row with authType none gives untested, since needing no authentication does not
  // show that a connection works.
  it.each<[string, Partial<SourceRecord['config']>, string]>([
    ['a stored status wins, stdio included', { mcp: { transport: 'stdio' }, connectionStatus: 'failed' }, 'failed'],
    ['auth needed and not authenticated', { mcp: { authType: 'oauth' } }, 'needs_auth'],
    ['a local source', { type: 'local' }, 'connected'],
    ['an api source with authType none', { type: 'api', api: { authType: 'none' } }, 'untested'],
    ['an authenticated source', { mcp: { authType: 'bearer' }, isAuthenticated: true }, 'connected'],
  ])('%s', (_name, config, expected) => expect(deriveSourceStatus(source(config))).toBe(expected));

  it('is local_disabled for a stdio server while local servers are off', () => {
    // The false argument makes the stdio check come out ahead of the stored failed status, which
    // the same config returned in the first row above.
    expect(deriveSourceStatus(source({ mcp: { transport: 'stdio' }, connectionStatus: 'failed' }), false)).toBe('local_disabled');
  });

  it('explains a failed status with the stored error in its tooltip', async () => {
    render(
      <TooltipProvider delay={0}>
        <SourceStatusDot status="failed" errorMessage="401 Unauthorized" />
      </TooltipProvider>,
    );
    // Focus opens the tooltip without pointer events; the dot is found by the aria-label taken
    // from the status table.
    fireEvent.focus(screen.getByLabelText('Connection Failed'));
    // findAllByText waits for the tooltip and accepts more than one element with the same text.
    expect((await screen.findAllByText('Failed to connect to source: 401 Unauthorized')).length).toBeGreaterThan(0);
  });
});
