/*
 * Renders the Brand tab with a seeded builder state and stubbed storage and Vercel handlers, then
 * drives it as a user would. Most checks read the resulting values from the state store by path,
 * and others look at the markup, the previews or the handler calls. The groups cover plain fields
 * and colours, the list of social links, the domain's dependence on the Vercel status, and image
 * uploads from picker to stored URL, including the cases where nothing may be written.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrandTab } from './BrandTab.tsx';
import { brandImagePath } from './brand-state.ts';
import { deferred, renderBuilderTab, WS } from './builder-test-kit.tsx';

// Undoes the console spy of the failing-upload tests, so that later tests log errors normally.
afterEach(() => vi.restoreAllMocks());

/**
 * Each key is present but null, unlike a brand that is itself null; the tests use both shapes
 * because writes have to work through either.
 */
const EMPTY_BRAND = {
  name: null,
  tagline: null,
  logo: null,
  favicon: null,
  colors: { primary: null, secondary: null, accent: null },
  font: null,
  seo: { titleTemplate: null, description: null, ogImage: null },
  social: [],
  domain: null,
  timezone: null,
  locale: null,
};

/**
 * Stubs succeed by default: the upload answers an empty object and the URL stub builds an address
 * from bucket and path. Tests override single handlers and get the mocks back to inspect the
 * calls.
 */
function mountBrand(options: { brand?: unknown; vercel?: 'connected' | 'disconnected' | Promise<unknown>; upload?: (...args: unknown[]) => unknown; url?: (...args: unknown[]) => unknown } = {}) {
  const upload = vi.fn(options.upload ?? (async () => ({})));
  const url = vi.fn(options.url ?? (async (_ws: string, bucket: string, path: string) => ({ url: `https://site.test/storage/v1/object/public/${bucket}/${path}` })));
  // A string becomes an immediately resolved status, while a promise is passed through so a test
  // can decide when the status arrives.
  const vercel = options.vercel ?? 'disconnected';
  // Tests for the key rather than the value, so "brand: null" seeds an explicit null and leaving
  // it out seeds no brand at all.
  const rendered = renderBuilderTab(<BrandTab workspaceId={WS} />, {
    state: 'brand' in options ? { brand: options.brand } : {},
    handlers: {
      uploadStorageFile: upload as never,
      getStorageFileUrl: url as never,
      vercelGetStatus: (() => (typeof vercel === 'string' ? Promise.resolve({ status: vercel, username: 'ada' }) : vercel)) as never,
    },
  });
  return { ...rendered, upload, url, user: userEvent.setup() };
}

/**
 * Finds an image field by the state path it writes to. The non-null assertion means a wrong path
 * shows up only when the result is used.
 */
const imageField = (path: string) => document.querySelector<HTMLElement>(`[data-brand-image="${path}"]`)!;
/**
 * Four bytes with an image type, enough to give a short and predictable base64 text.
 */
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

describe('the Brand form', () => {
  // Defaults are for display: the drop-downs show a value although the state holds none, and the
  // colour preview stays absent even though the picker reads #000000.
  it('shows the defaults when /brand is unset', () => {
    mountBrand({ brand: null });
    expect(screen.getByPlaceholderText('My Directory')).toHaveValue('');
    expect(screen.getByLabelText('Font family')).toHaveValue('system-ui');
    expect(screen.getByLabelText('Timezone')).toHaveValue('UTC');
    expect(screen.getByLabelText('Locale')).toHaveValue('en-US');
    expect(screen.getByLabelText('Primary colour picker')).toHaveValue('#000000');
    expect(document.querySelector('[data-brand-color-preview]')).toBeNull();
    expect(document.querySelectorAll('[data-social-row]')).toHaveLength(0);
    expect(within(imageField('/brand/logo')).queryByRole('img')).toBeNull();
    expect([...document.querySelectorAll('[data-brand-section]')].map((node) => node.getAttribute('data-brand-section'))).toEqual(['Identity', 'Colors', 'Typography', 'SEO', 'Social Links', 'Site Config']);
  });

  it.each([
    ['Brand name', 'My Directory', '/brand/name'],
    ['Tagline', 'A short description of your project', '/brand/tagline'],
    ['Title template', '%page% | %siteName%', '/brand/seo/titleTemplate'],
    ['Meta description', 'A brief description for search engines', '/brand/seo/description'],
    ['Domain', 'mydirectory.com', '/brand/domain'],
  ])('"%s" writes its whole text at each change, untrimmed, into the builder state', async (_label, placeholder, path) => {
    const { store, user } = mountBrand({ brand: EMPTY_BRAND });
    // The spaces on both sides prove that nothing is trimmed on the way to the state.
    await user.type(screen.getByPlaceholderText(placeholder), ' Leeds ');
    expect(store.get(path)).toBe(' Leeds ');
    await user.clear(screen.getByPlaceholderText(placeholder));
    // Clearing a field stores an empty string and doesn't restore the null it began with.
    expect(store.get(path)).toBe('');
  });

  it('writes through a /brand the agent left null, and through null groups', async () => {
    const { store, user } = mountBrand({ brand: null });
    await user.type(screen.getByPlaceholderText('My Directory'), 'A');
    // Exactly one key: the missing parent object is created by the write, without filling in the
    // other brand fields.
    expect(store.get('/brand')).toEqual({ name: 'A' });
    // The colour text fields share one placeholder, so they are told apart by position; index 0 is
    // primary and index 2 is accent.
    fireEvent.change(screen.getAllByPlaceholderText('#000000')[0]!, { target: { value: '#112233' } });
    expect(store.get('/brand/colors')).toEqual({ primary: '#112233' });
  });

  it('writes the choices of the three drop-downs', async () => {
    const { store, user } = mountBrand({ brand: EMPTY_BRAND });
    await user.selectOptions(screen.getByLabelText('Font family'), 'Merriweather');
    await user.selectOptions(screen.getByLabelText('Timezone'), 'Asia/Tokyo');
    await user.selectOptions(screen.getByLabelText('Locale'), 'ja-JP');
    expect(store.get('/brand/font')).toBe('Merriweather');
    expect(store.get('/brand/timezone')).toBe('Asia/Tokyo');
    expect(store.get('/brand/locale')).toBe('ja-JP');
    // The font preview has to follow the same choice that was just written to the state.
    expect(document.querySelector<HTMLElement>('[data-brand-font-preview]')!.style.fontFamily).toBe('Merriweather');
    expect([...screen.getByLabelText('Font family').querySelectorAll('option')].map((option) => option.textContent)).toEqual(['System UI', 'Inter', 'JetBrains Mono', 'Georgia', 'Merriweather']);
  });

  it('shows the colour preview as soon as one colour holds text, with the defaults for the others', () => {
    const { store } = mountBrand({ brand: EMPTY_BRAND });
    // Only accent gets a value, so the primary and secondary colours checked below can come from
    // nowhere but the preview's defaults.
    fireEvent.change(screen.getAllByPlaceholderText('#000000')[2]!, { target: { value: '#ff0000' } });
    expect(store.get('/brand/colors/accent')).toBe('#ff0000');
    const preview = document.querySelector<HTMLElement>('[data-brand-color-preview]')!;
    // A DOM implementation may report a colour as written or converted to rgb(), so both spellings
    // of the same colour are accepted.
    expect(within(preview).getByText('Primary Button').style.backgroundColor).toMatch(/^(#3B82F6|rgb\(59, 130, 246\))$/i);
    expect(preview.querySelector<HTMLElement>('[data-swatch="secondary"]')!.style.backgroundColor).toMatch(/^(#6B7280|rgb\(107, 114, 128\))$/i);
    expect(preview.querySelector<HTMLElement>('[data-swatch="accent"]')!.style.backgroundColor).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/i);
    fireEvent.change(screen.getByLabelText('Secondary colour picker'), { target: { value: '#00ff00' } });
    expect(store.get('/brand/colors/secondary')).toBe('#00ff00');
  });
});

describe('social links', () => {
  // Three distinct entries, so removing the middle one shows that the position is respected and
  // that both neighbours survive.
  const THREE = [
    { platform: 'twitter', url: 'https://x.com/leeds' },
    { platform: 'github', url: 'https://github.com/leeds' },
    { platform: 'youtube', url: 'https://youtube.com/@leeds' },
  ];

  it('adds a Twitter row, changes platform and URL in place, and removes by position', async () => {
    const { store, user } = mountBrand({ brand: { ...EMPTY_BRAND, social: THREE } });
    expect(document.querySelectorAll('[data-social-row]')).toHaveLength(3);
    await user.click(screen.getAllByRole('button', { name: 'Remove link' })[1]!);
    expect(store.get('/brand/social')).toEqual([THREE[0], THREE[2]]);
    // After the removal, index 1 is the YouTube row. Only its platform changes; the URL stays even
    // though it no longer fits the platform.
    await user.selectOptions(screen.getAllByLabelText('Platform')[1]!, 'tiktok');
    expect(store.get('/brand/social')).toEqual([THREE[0], { ...THREE[2], platform: 'tiktok' }]);
    await user.click(screen.getByRole('button', { name: 'Add link' }));
    expect(store.get('/brand/social')).toEqual([THREE[0], { ...THREE[2], platform: 'tiktok' }, { platform: 'twitter', url: '' }]);
    // Index 2 is the row just added, which starts with an empty URL.
    await user.type(screen.getAllByLabelText('Profile URL')[2]!, 'https://in');
    expect((store.get('/brand/social') as Array<{ url: string }>)[2]!.url).toBe('https://in');
    expect(screen.getAllByLabelText('Profile URL')[2]).toHaveAttribute('placeholder', 'https://...');
  });

  it('adds the first link to an unset list', async () => {
    const { store, user } = mountBrand({ brand: null });
    await user.click(screen.getByRole('button', { name: 'Add link' }));
    // With no list and no brand to append to, the click has to create both.
    expect(store.get('/brand/social')).toEqual([{ platform: 'twitter', url: '' }]);
  });
});

describe('the domain', () => {
  it('is read-only and "Managed by Vercel" while Vercel is connected; typing changes nothing', async () => {
    const { store, user } = mountBrand({ brand: { ...EMPTY_BRAND, domain: 'leedsplumbers.com' }, vercel: 'connected' });
    // Waiting for this text matters: the status arrives asynchronously and the field is editable
    // until then.
    expect(await screen.findByText('Managed by Vercel')).toBeInTheDocument();
    const field = screen.getByPlaceholderText('mydirectory.com');
    expect(field).toHaveAttribute('readonly');
    await user.type(field, 'x');
    expect(store.get('/brand/domain')).toBe('leedsplumbers.com');
  });

  // The status promise is held open, so typing takes place before it is known whether Vercel
  // manages the domain.
  it('is editable while the statuses load', async () => {
    const pending = deferred<unknown>();
    const { store, user } = mountBrand({ brand: EMPTY_BRAND, vercel: pending.promise });
    await user.type(screen.getByPlaceholderText('mydirectory.com'), 'a.com');
    expect(store.get('/brand/domain')).toBe('a.com');
    // Resolving inside act lets React apply the update before the next query; the field then
    // switches to its managed state.
    await act(async () => pending.resolve({ status: 'connected', username: 'ada' }));
    expect(await screen.findByText('Managed by Vercel')).toBeInTheDocument();
  });
});

describe('brand images', () => {
  // The extension is whatever follows the last dot, so "my.logo.v2.webp" gives webp. A name
  // without a dot serves as its own extension, which turns "logo" into "brand/logo.logo". The rest
  // of the picked name is dropped.
  it.each([
    ['logo.png', 'brand/logo', 'brand/logo.png'],
    ['logo', 'brand/logo', 'brand/logo.logo'],
    ['my.logo.v2.webp', 'brand/favicon', 'brand/favicon.webp'],
  ])('%s goes to %s as %s', (name, base, path) => {
    expect(brandImagePath(base, name)).toBe(path);
  });

  it('uploads a picked logo to the "brand" bucket and stores its public URL', async () => {
    const { store, upload, url, user } = mountBrand({ brand: EMPTY_BRAND });
    const picker = screen.getByLabelText<HTMLInputElement>('Logo file');
    expect(picker.accept).toBe('image/*');
    await user.upload(picker, png('logo.png'));
    // "brand" appears twice in the address because the bucket and the folder inside it share that
    // name.
    await waitFor(() => expect(store.get('/brand/logo')).toBe('https://site.test/storage/v1/object/public/brand/brand/logo.png'));
    // "iVBORw==" is the base64 form of the four bytes in the png helper, so the file's content is
    // checked along with its path and type.
    expect(upload).toHaveBeenCalledWith(WS, 'brand', 'brand/logo.png', 'iVBORw==', 'image/png');
    expect(url).toHaveBeenCalledWith(WS, 'brand', 'brand/logo.png', false);
    // The input is emptied afterwards; a browser fires no change event when the same file is
    // picked again while it is still selected.
    expect(picker.value).toBe('');
    expect(within(imageField('/brand/logo')).getByAltText('Logo')).toHaveAttribute('src', 'https://site.test/storage/v1/object/public/brand/brand/logo.png');
  });

  it('takes the first image of a drop, ignores a PDF, and highlights while dragged over', async () => {
    const { store, upload } = mountBrand({ brand: EMPTY_BRAND });
    const field = imageField('/brand/seo/ogImage');
    // The highlight appears even though the file list is still empty, so it can't depend on what
    // is being dragged.
    fireEvent.dragEnter(field, { dataTransfer: { files: [] } });
    expect(field).toHaveAttribute('data-drag-over', 'true');
    fireEvent.drop(field, { dataTransfer: { files: [new File(['%PDF'], 'card.pdf', { type: 'application/pdf' }), png('og.png')] } });
    expect(field).not.toHaveAttribute('data-drag-over');
    // The two drops carry four PNG files between them, yet exactly one upload is expected in the
    // end.
    fireEvent.drop(field, { dataTransfer: { files: [png('og.png'), png('second.png'), png('third.png')] } });
    // The stored name comes from the field, not from the dropped file: og.png ends up as
    // og-image.png.
    await waitFor(() => expect(store.get('/brand/seo/ogImage')).toBe('https://site.test/storage/v1/object/public/brand/brand/og-image.png'));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(WS, 'brand', 'brand/og-image.png', 'iVBORw==', 'image/png');
  });

  // Three different points of failure: an error in the upload's answer, an empty URL after a good
  // upload, and a rejected request. In each case the old favicon must stay.
  it.each([
    ['the upload answers an error', { upload: async () => ({ error: 'Bucket not found' }) }],
    ['the URL answers empty', { url: async () => ({ url: '', error: 'Unknown error' }) }],
    ['the upload request fails', { upload: async () => Promise.reject(new Error('No handler')) }],
  ])('keeps the previous image silently when %s', async (_case, handlers) => {
    // Keeps errors logged during these cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, upload, user } = mountBrand({ brand: { ...EMPTY_BRAND, favicon: 'https://site.test/old.ico' }, ...handlers });
    await user.upload(screen.getByLabelText('Favicon file'), png('icon.png'));
    await waitFor(() => expect(upload).toHaveBeenCalled());
    // The upload call alone doesn't mean the handling is over. This lets pending promises settle,
    // so an unwanted write would have a chance to happen before the state is read.
    await act(async () => {});
    expect(store.get('/brand/favicon')).toBe('https://site.test/old.ico');
  });

  it('sends nothing for an empty file', async () => {
    const { upload, user } = mountBrand({ brand: EMPTY_BRAND });
    // A file without bytes, though its type is a valid image type, so the type check alone
    // wouldn't stop it.
    await user.upload(screen.getByLabelText('Logo file'), new File([], 'empty.png', { type: 'image/png' }));
    // Gives an asynchronous read of the file time to finish; checked at once, the expectation
    // could pass too early.
    await act(async () => {});
    expect(upload).not.toHaveBeenCalled();
  });
});
