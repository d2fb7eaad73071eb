/*
 * Checks storage browsing in a rendered tab against an in-memory storage, so an upload, a delete
 * or a new folder shows up in the next listing as it would in use. fakeStorage keeps the objects
 * and exposes mocked handlers over them; mountBrowser renders the browser on those handlers and
 * records copied text. Tests act through the page, wait for the entry names to change, and then
 * read both the DOM and the handlers' recorded calls. Where the order of answers matters, a
 * deferred promise holds one back until the test releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageObject } from '../../contract/integration-records.ts';
import { PlatformActionsProvider } from '../content/platform-actions.tsx';
import { deferred, renderBuilderTab, WS } from './builder-test-kit.tsx';
import { FileStorageTab, StorageBrowser } from './FileStorageTab.tsx';
import { formatFileSize, isImageMime } from './storage-files.ts';

// Runs after a failed test too, so one that stops halfway leaves neither fake timers nor a
// silenced console.error to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * What the fake keeps per object; its name and folder live only in the path that is its key. The
 * content is the uploaded base64 and is absent from seeded objects.
 */
interface Stored {
  size: number;
  mimeType: string | null;
  content?: string;
}

/** A small storage as the main process answers it: objects by path per bucket, folders implied by paths. */
function fakeStorage(initial: Record<string, Record<string, Stored>>) {
  // Fresh Maps are built on each call, so uploads and deletes in one test change neither SITE nor
  // the storage of another test.
  const buckets = new Map(Object.entries(initial).map(([name, objects]) => [name, new Map(Object.entries(objects))]));
  const list = (bucket: string, folder: string): StorageObject[] => {
    // The trailing slash keeps sibling names apart: the folder 'photos' matches 'photos/van.png'
    // but would not match 'photos2/a.png'. The top has no prefix, so it sees every path.
    const prefix = folder === '' ? '' : `${folder}/`;
    const folders = new Set<string>();
    const files: StorageObject[] = [];
    for (const [path, object] of buckets.get(bucket) ?? []) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      // A slash left in the rest means the object lies deeper, so only its first segment counts.
      // At the top, 'photos/van.png' has its slash at 6 and yields the folder 'photos'; inside
      // 'photos' the rest is 'van.png', the index is -1, and it is a file.
      const slash = rest.indexOf('/');
      if (slash >= 0) folders.add(rest.slice(0, slash));
      else files.push({ name: rest, id: `id-${path}`, size: object.size, type: 'file', mimeType: object.mimeType, createdAt: '2026-12-30T08:00:00Z', updatedAt: '2026-12-30T08:00:00Z' });
    }
    // Folders come first, sorted by name, and files follow in the order the Map took them in. The
    // expected name lists rely on this: the top of 'uploads' reads 'photos', then 'invoice.pdf'.
    return [...[...folders].sort().map((name): StorageObject => ({ name, id: null, size: 0, type: 'folder', mimeType: null, createdAt: null, updatedAt: null })), ...files];
  };
  // Each handler is a vi.fn, so a test can read its calls or replace a single answer while the
  // rest keep working on the same Maps.
  const handlers = {
    listStorageBuckets: vi.fn(async () => ({ buckets: [...buckets.keys()].map((name) => ({ id: name, name, public: name === 'brand', createdAt: '2026-12-30T08:00:00Z' })) })),
    listStorageFiles: vi.fn(async (_ws: string, bucket: string, folder: string) => ({ files: list(bucket, folder) })),
    uploadStorageFile: vi.fn(async (_ws: string, bucket: string, path: string, base64: string, type: string) => {
      // An unknown bucket is an error in the answer, not a rejection, so an upload without a
      // bucket resolves and stores nothing.
      const objects = buckets.get(bucket);
      if (!objects) return { error: 'Bucket not found' };
      // The size is that of the decoded bytes: 'iVBORw==' has 8 characters but decodes to 4 bytes.
      // An existing path is overwritten.
      objects.set(path, { size: atob(base64).length, mimeType: type || 'text/plain', content: base64 });
      return {};
    }),
    deleteStorageFiles: vi.fn(async (_ws: string, bucket: string, paths: string[]) => {
      // Folders exist only through their paths, so deleting the last object under one makes the
      // folder vanish from the listing too.
      for (const path of paths) buckets.get(bucket)?.delete(path);
      return {};
    }),
    createStorageFolder: vi.fn(async (_ws: string, bucket: string, path: string) => {
      // An empty folder has no path to imply it, so a zero-byte object is stored inside it.
      // Listing the new folder itself would show '.keep' as a file.
      buckets.get(bucket)?.set(`${path}/.keep`, { size: 0, mimeType: 'text/plain' });
      return {};
    }),
    getStorageFileUrl: vi.fn(async (_ws: string, bucket: string, path: string, signed: boolean) => ({ url: `https://site.test/${signed ? 'sign' : 'public'}/${bucket}/${path}?token=t` })),
  };
  return { buckets, handlers };
}

/**
 * The seed puts a folder and a file side by side at the top, images next to a text file, and sizes
 * on and between the unit steps. The bucket 'brand' holds a folder of the same name, so ['brand']
 * in a listing is that folder, not the bucket.
 */
const SITE = {
  uploads: {
    'photos/van.png': { size: 1536, mimeType: 'image/png' },
    'photos/team.jpg': { size: 999_999, mimeType: 'image/jpeg' },
    'photos/notes.txt': { size: 12, mimeType: 'text/plain' },
    'invoice.pdf': { size: 1_048_576, mimeType: 'application/pdf' },
  },
  brand: { 'brand/logo.png': { size: 2048, mimeType: 'image/png' } },
};

/**
 * The extra handlers are spread after the storage's own, so a test can swap one and keep the
 * others. The default storage is evaluated per call and is therefore not shared between tests.
 */
function mountBrowser(storage = fakeStorage(SITE), extra: Record<string, unknown> = {}) {
  // Copied text ends up in this array instead of a clipboard, through the provider that wraps the
  // page.
  const copies: string[] = [];
  const actions = { onCopyToClipboard: (text: string) => void copies.push(text) };
  const rendered = renderBuilderTab(<StorageBrowser workspaceId={WS} />, {
    handlers: { ...storage.handlers, ...extra } as never,
    wrap: (ui) => <PlatformActionsProvider actions={actions}>{ui}</PlatformActionsProvider>,
  });
  return { ...rendered, storage, copies, user: userEvent.setup() };
}

/**
 * Names come in document order, so toEqual on them checks the sorting as well as the content.
 */
const entryNames = () => [...document.querySelectorAll('[data-storage-entry]')].map((node) => node.getAttribute('data-storage-entry'));
/**
 * The non-null assertion hides a null when the entry is not shown yet, so wait for it through
 * entryNames first.
 */
const entry = (name: string) => document.querySelector<HTMLElement>(`[data-storage-entry="${name}"]`)!;
const content = () => document.querySelector<HTMLElement>('[data-storage-content]')!;
/**
 * Four bytes are enough: uploads pass on the type given here, and the tests can expect the exact
 * base64 'iVBORw=='.
 */
const pngFile = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

describe('formatFileSize and isImageMime', () => {
  // The rows sit on both sides of a unit step: 1023 stays in bytes and 1024 becomes '1 KB'. A zero
  // decimal is dropped, while 999_999 / 1024 = 976.56 reads '976.6 KB'. GB is the largest unit,
  // hence '2048 GB'.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [999_999, '976.6 KB'],
    [1_048_576, '1 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [2048 * 1024 ** 3, '2048 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    ['image/png', true],
    ['image/svg+xml', true],
    ['application/pdf', false],
    [null, false],
  ])('%s is an image: %s', (type, image) => {
    expect(isImageMime(type)).toBe(image);
  });
});

describe('the File storage gate', () => {
  it('shows a spinner while the statuses load, then the browser when Supabase is connected', async () => {
    const status = deferred<unknown>();
    const storage = fakeStorage(SITE);
    // The status promise stays open, so the loading state lasts until the test ends it.
    renderBuilderTab(<FileStorageTab workspaceId={WS} />, { handlers: { ...storage.handlers, supabaseGetStatus: () => status.promise } as never });
    expect(document.querySelector('[data-storage-state="loading"]')).not.toBeNull();
    expect(storage.handlers.listStorageBuckets).not.toHaveBeenCalled();
    await act(async () => status.resolve({ status: 'connected', username: 'ada' }));
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    expect(storage.handlers.listStorageBuckets).toHaveBeenCalledWith(WS);
  });

  it('offers to connect Supabase otherwise; the answer changes nothing until the tab is shown again', async () => {
    const connect = deferred<unknown>();
    const { fake } = renderBuilderTab(<FileStorageTab workspaceId={WS} />, {
      handlers: { supabaseGetStatus: async () => ({ status: 'disconnected', username: null }), supabaseConnect: () => connect.promise } as never,
    });
    const button = await screen.findByRole('button', { name: 'Connect' });
    expect(screen.getByText('Connect Supabase to manage files')).toBeInTheDocument();
    // Counted before the click, since the status has already been read once by then; comparing
    // against it shows that connecting triggers no further read.
    const statusReads = fake.callNames().filter((name) => name === 'supabaseGetStatus').length;
    await userEvent.setup().click(button);
    expect(fake.callNames()).toContain('supabaseConnect');
    await act(async () => connect.resolve({ success: true }));
    expect(screen.getByText('Connect Supabase to manage files')).toBeInTheDocument();
    expect(fake.callNames().filter((name) => name === 'supabaseGetStatus')).toHaveLength(statusReads);
    expect(fake.callNames()).not.toContain('listStorageBuckets');
  });
});

describe('browsing the storage', () => {
  it('replaces the whole browser with a bucket listing error', async () => {
    // The error alone makes the difference: the same empty bucket array without it would give the
    // empty-bucket view.
    mountBrowser(fakeStorage(SITE), { listStorageBuckets: async () => ({ buckets: [], error: 'Supabase credentials not found in project. Run database setup first.' }) });
    expect(await screen.findByText('Supabase credentials not found in project. Run database setup first.')).toBeInTheDocument();
    expect(document.querySelector('[data-storage-bucket]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
  });

  it('with no buckets: an empty selector, no breadcrumb, "This bucket is empty", and an upload fails silently', async () => {
    const storage = fakeStorage({});
    const { user } = mountBrowser(storage);
    expect(await screen.findByText('This bucket is empty')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Bucket' }).querySelectorAll('option')).toHaveLength(0);
    expect(document.querySelector('[data-storage-breadcrumb]')).toBeNull();
    await user.upload(document.querySelector<HTMLInputElement>('[data-storage-picker]')!, pngFile('logo.png'));
    // The bucket is '' because none was chosen. The fake answers with an error that the browser
    // does not show, and the reload after the upload ends early on the same empty name, so no
    // listing is asked for.
    await waitFor(() => expect(storage.handlers.uploadStorageFile).toHaveBeenCalledWith(WS, '', 'logo.png', 'iVBORw==', 'image/png'));
    expect(storage.handlers.listStorageFiles).not.toHaveBeenCalled();
    expect(screen.getByText('This bucket is empty')).toBeInTheDocument();
  });

  it('chooses the first bucket, walks folders by entry and breadcrumb, and a bucket change goes back to the top', async () => {
    const { user, storage } = mountBrowser();
    // This wait covers two steps: the bucket answer picks 'uploads', and only then is its top
    // folder listed.
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    expect(screen.getByRole('combobox', { name: 'Bucket' })).toHaveValue('uploads');
    expect(storage.handlers.listStorageFiles).toHaveBeenLastCalledWith(WS, 'uploads', '');
    await user.click(entry('photos'));
    await waitFor(() => expect(entryNames()).toEqual(['van.png', 'team.jpg', 'notes.txt']));
    expect(storage.handlers.listStorageFiles).toHaveBeenLastCalledWith(WS, 'uploads', 'photos');
    const crumbs = within(document.querySelector<HTMLElement>('[data-storage-breadcrumb]')!).getAllByRole('button');
    expect(crumbs.map((crumb) => crumb.textContent)).toEqual(['uploads', 'photos']);
    await user.click(crumbs[0]!);
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    // Goes down again so that the bucket change starts inside a folder; the empty folder argument
    // below then proves that the path was reset and not carried over.
    await user.click(entry('photos'));
    await waitFor(() => expect(entryNames()).toContain('van.png'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Bucket' }), 'brand');
    await waitFor(() => expect(entryNames()).toEqual(['brand']));
    expect(storage.handlers.listStorageFiles).toHaveBeenLastCalledWith(WS, 'brand', '');
  });

  it('shows thumbnails of images only, from signed URLs, with sizes; the list view shows kinds', async () => {
    const { user, storage } = mountBrowser();
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    await user.click(entry('photos'));
    await waitFor(() => expect(document.querySelectorAll('[data-storage-thumbnail]')).toHaveLength(2));
    expect(screen.getByAltText('van.png')).toHaveAttribute('src', 'https://site.test/sign/uploads/photos/van.png?token=t');
    expect(screen.getByAltText('team.jpg')).toBeInTheDocument();
    // Exact equality rules out URL requests for 'notes.txt' and for the top folder, which holds no
    // image file. Index 2 is the path and index 3 the signed flag.
    expect(storage.handlers.getStorageFileUrl.mock.calls.map((call) => [call[2], call[3]])).toEqual([
      ['photos/van.png', true],
      ['photos/team.jpg', true],
    ]);
    expect(within(entry('van.png')).getByText('1.5 KB')).toBeInTheDocument();
    expect(within(entry('team.jpg')).getByText('976.6 KB')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'List view' }));
    expect(document.querySelector('[data-storage-view="list"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'List view' })).toHaveAttribute('data-active', 'true');
    // The kind is hidden by a class until the panel is wide enough, but textContent reads it
    // regardless of styling.
    expect(entry('notes.txt').textContent).toContain('text/plain');
    expect(entry('van.png').textContent).toContain('image/png');
    await user.click(screen.getByRole('button', { name: 'uploads' }));
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    expect(entry('photos').textContent).toContain('folder');
    expect(entry('invoice.pdf').textContent).toContain('1 MB');
  });

  it("drops an older folder's thumbnails when the user moves on before they arrive", async () => {
    const storage = fakeStorage({ uploads: { 'old/a.png': { size: 1, mimeType: 'image/png' }, 'new/b.png': { size: 1, mimeType: 'image/png' } } });
    // Only the URL of 'old/a.png' is held back; other paths answer at once.
    const slow = deferred<{ url: string }>();
    const { user } = mountBrowser(storage, {
      getStorageFileUrl: vi.fn(async (_ws: string, _bucket: string, path: string) => (path === 'old/a.png' ? slow.promise : { url: `https://site.test/${path}` })),
    });
    await waitFor(() => expect(entryNames()).toEqual(['new', 'old']));
    await user.click(entry('old'));
    await waitFor(() => expect(entryNames()).toEqual(['a.png']));
    await user.click(screen.getByRole('button', { name: 'uploads' }));
    await waitFor(() => expect(entryNames()).toEqual(['new', 'old']));
    await user.click(entry('new'));
    await waitFor(() => expect(screen.getByAltText('b.png')).toHaveAttribute('src', 'https://site.test/new/b.png'));
    // The late answer arrives while 'new' is shown. Its batch number is no longer the latest, so
    // the result is discarded; if accepted, it would replace the whole map and take the picture of
    // 'b.png' away.
    await act(async () => slow.resolve({ url: 'https://site.test/old/a.png' }));
    expect(document.querySelectorAll('[data-storage-thumbnail]')).toHaveLength(1);
    expect(screen.getByAltText('b.png')).toBeInTheDocument();
  });

  it('keeps the entries shown when a folder listing fails, and logs it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = fakeStorage(SITE);
    const { user } = mountBrowser(storage);
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    // Queued after the first listing, so the failing answer goes to the reload that follows the
    // upload.
    storage.handlers.listStorageFiles.mockResolvedValueOnce({ files: [], error: 'Bucket not found' } as never);
    await user.upload(document.querySelector<HTMLInputElement>('[data-storage-picker]')!, pngFile('x.png'));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Failed to load files:', 'Bucket not found'));
    // The fake did store 'x.png', so its absence shows that the old entries were kept rather than
    // listed anew.
    expect(entryNames()).toEqual(['photos', 'invoice.pdf']);
  });
});

describe('changing the storage', () => {
  it('uploads every picked file at once into the folder shown, lists again after all answered, and clears the picker', async () => {
    const storage = fakeStorage(SITE);
    const first = deferred<object>();
    // The usual implementation is fetched first so that the delayed upload can still write to the
    // storage once it is released.
    const original = storage.handlers.uploadStorageFile.getMockImplementation()!;
    storage.handlers.uploadStorageFile.mockImplementationOnce(async (...args) => {
      await first.promise;
      return original(...args);
    });
    const { user } = mountBrowser(storage);
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    await user.click(entry('photos'));
    await waitFor(() => expect(entryNames()).toContain('van.png'));
    const picker = document.querySelector<HTMLInputElement>('[data-storage-picker]')!;
    expect(picker.multiple).toBe(true);
    // Taken after the folder is open, so an increase can only come from the upload.
    const listings = storage.handlers.listStorageFiles.mock.calls.length;
    await user.upload(picker, [pngFile('roof.png'), new File(['quote'], 'quote.txt', { type: 'text/plain' })]);
    // Both calls are seen while the first is still unanswered, which proves that the uploads run
    // side by side.
    await waitFor(() => expect(storage.handlers.uploadStorageFile).toHaveBeenCalledTimes(2));
    expect(storage.handlers.uploadStorageFile.mock.calls).toEqual([
      [WS, 'uploads', 'photos/roof.png', 'iVBORw==', 'image/png'],
      [WS, 'uploads', 'photos/quote.txt', btoa('quote'), 'text/plain'],
    ]);
    expect(picker.value).toBe('');
    // One upload still runs: no listing yet.
    expect(storage.handlers.listStorageFiles.mock.calls.length).toBe(listings);
    await act(async () => first.resolve({}));
    // Compared as sets because the order is not the point: the delayed 'roof.png' is stored after
    // 'quote.txt'.
    await waitFor(() => expect(new Set(entryNames())).toEqual(new Set(['van.png', 'team.jpg', 'notes.txt', 'roof.png', 'quote.txt'])));
  });

  it('takes dropped files: the highlight follows the drag depth across children, and a drop on an item uploads', async () => {
    const storage = fakeStorage(SITE);
    mountBrowser(storage);
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    const area = content();
    const files = [pngFile('dropped.png')];
    // Drag events bubble, so those fired on an entry also reach the area's handlers. The depth
    // runs 1, 2, 1, 0 through these four events, and the highlight ends only at 0.
    fireEvent.dragEnter(area, { dataTransfer: { files: [] } });
    expect(area).toHaveAttribute('data-drag-over', 'true');
    fireEvent.dragEnter(entry('photos'), { dataTransfer: { files: [] } });
    fireEvent.dragLeave(area, { dataTransfer: { files: [] } });
    expect(area).toHaveAttribute('data-drag-over', 'true');
    fireEvent.dragLeave(entry('photos'), { dataTransfer: { files: [] } });
    expect(area).not.toHaveAttribute('data-drag-over');
    // The depth is 2 when the drop comes and no leave event follows it, so the drop itself has to
    // clear the highlight.
    fireEvent.dragEnter(area, { dataTransfer: { files: [] } });
    fireEvent.dragEnter(entry('invoice.pdf'), { dataTransfer: { files: [] } });
    fireEvent.drop(entry('invoice.pdf'), { dataTransfer: { files } });
    expect(area).not.toHaveAttribute('data-drag-over');
    await waitFor(() => expect(storage.handlers.uploadStorageFile).toHaveBeenCalledWith(WS, 'uploads', 'dropped.png', 'iVBORw==', 'image/png'));
    await waitFor(() => expect(entryNames()).toContain('dropped.png'));
    // The depth starts again from nothing after a drop.
    fireEvent.dragEnter(area, { dataTransfer: { files: [] } });
    fireEvent.dragLeave(area, { dataTransfer: { files: [] } });
    expect(area).not.toHaveAttribute('data-drag-over');
  });

  it('makes a folder from a trimmed name; blank Enter keeps the field, Escape and leaving it cancel', async () => {
    const storage = fakeStorage(SITE);
    const { user } = mountBrowser(storage);
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    await user.click(screen.getByRole('button', { name: 'Create folder' }));
    let field = screen.getByPlaceholderText('Folder name');
    expect(field).toHaveFocus();
    // Three spaces trim to nothing, so Enter is ignored and the field stays open.
    await user.type(field, '   {Enter}');
    expect(screen.getByPlaceholderText('Folder name')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByPlaceholderText('Folder name')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Create folder' }));
    await user.type(screen.getByPlaceholderText('Folder name'), 'draft');
    // Clicking the body takes the focus away, and the blur cancels although a name was typed.
    await user.click(document.body);
    expect(screen.queryByPlaceholderText('Folder name')).toBeNull();
    expect(storage.handlers.createStorageFolder).not.toHaveBeenCalled();

    await user.click(entry('photos'));
    await waitFor(() => expect(entryNames()).toContain('van.png'));
    await user.click(screen.getByRole('button', { name: 'Create folder' }));
    field = screen.getByPlaceholderText('Folder name');
    await user.type(field, '  before-after  {Enter}');
    expect(storage.handlers.createStorageFolder).toHaveBeenCalledWith(WS, 'uploads', 'photos/before-after');
    // Folders are listed before files, so the new one takes the first place.
    await waitFor(() => expect(entryNames()[0]).toBe('before-after'));
    expect(screen.queryByPlaceholderText('Folder name')).toBeNull();
  });

  it('copies a signed URL of a file and confirms for 2 s; a URL error copies nothing', async () => {
    const storage = fakeStorage(SITE);
    const { copies } = mountBrowser(storage);
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    const copy = within(entry('invoice.pdf')).getByRole('button', { name: 'Copy URL' });
    // Fake timers start only once the page has settled; shouldAdvanceTime keeps them moving with
    // real time, which waitFor needs in order to poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(copy);
    await waitFor(() => expect(copies).toEqual(['https://site.test/sign/uploads/invoice.pdf?token=t']));
    expect(storage.handlers.getStorageFileUrl).toHaveBeenLastCalledWith(WS, 'uploads', 'invoice.pdf', true);
    await waitFor(() => expect(copy).toHaveAttribute('data-copied', 'true'));
    // 1900 ms and a further 200 ms lie on either side of the 2 s confirmation: still set at about
    // 1.9 s, gone by about 2.1 s.
    await act(async () => vi.advanceTimersByTime(1900));
    expect(copy).toHaveAttribute('data-copied', 'true');
    await act(async () => vi.advanceTimersByTime(200));
    expect(copy).not.toHaveAttribute('data-copied');
    vi.useRealTimers();

    storage.handlers.getStorageFileUrl.mockResolvedValueOnce({ url: '', error: 'Object not found' } as never);
    fireEvent.click(copy);
    // The count is 2 because the top folder has no images, so only the two copy clicks have asked
    // for a URL.
    await waitFor(() => expect(storage.handlers.getStorageFileUrl).toHaveBeenCalledTimes(2));
    expect(copies).toHaveLength(1);
    expect(copy).not.toHaveAttribute('data-copied');
  });

  it('deletes a file only after its confirmation, and lists again; folders offer no delete', async () => {
    const storage = fakeStorage(SITE);
    const { user } = mountBrowser(storage);
    await waitFor(() => expect(entryNames()).toEqual(['photos', 'invoice.pdf']));
    expect(within(entry('photos')).queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.click(within(entry('invoice.pdf')).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete "invoice.pdf"?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(storage.handlers.deleteStorageFiles).not.toHaveBeenCalled();
    expect(entryNames()).toEqual(['photos', 'invoice.pdf']);

    await user.click(within(entry('invoice.pdf')).getByRole('button', { name: 'Delete' }));
    // The query is confined to the dialog, since a file entry has a button named 'Delete' of its
    // own.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(storage.handlers.deleteStorageFiles).toHaveBeenCalledWith(WS, 'uploads', ['invoice.pdf']);
    // Only the reload after the delete can remove the entry, as the browser does not drop it by
    // itself.
    await waitFor(() => expect(entryNames()).toEqual(['photos']));
  });
});
