/*
 * Tests the previews from payload text up to the rendered blocks and the PDF viewer. The first
 * group calls the pure functions of `preview-block.ts` and compares strings; the others render
 * components with fake file readers handed in through the platform actions, or with none, to see
 * both the loaded and the unavailable state. Reads that must finish in a chosen order are built
 * with `deferred`, and the PDF renderer is replaced by a plain element, so the assertions can tell
 * which bytes reached it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformActionsProvider, type PlatformActions } from '../platform-actions.tsx';
import { MarkdownHtmlBlock } from './MarkdownHtmlBlock.tsx';
import { MarkdownPdfBlock } from './MarkdownPdfBlock.tsx';
import { PdfPreviewOverlay } from './PdfPreviewOverlay.tsx';
import { buildPreviewDocument, getPreviewItems, injectBaseTarget, parsePreviewBlock, PREVIEW_CONTENT_SECURITY_POLICY, PREVIEW_SANDBOX } from './preview-block.ts';

vi.mock('./LazyPdfDocument.tsx', () => ({
  LazyPdfDocument: ({ file, mode }: { file: { data: Uint8Array }; mode: string }) => (
    <div data-testid="pdf-document" data-mode={mode}>
      {new TextDecoder().decode(file.data)}
    </div>
  ),
}));

/**
 * A promise settled from outside, so a test decides when a read ends and in which order several
 * do. The Promise constructor runs its callback at once, so both functions are assigned before the
 * return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Supplies the file readers by context; a test that renders a block without this wrapper covers
 * the case of no reader.
 */
const withActions = (actions: PlatformActions, node: React.ReactNode) => <PlatformActionsProvider actions={actions}>{node}</PlatformActionsProvider>;

describe('preview payloads', () => {
  // Each row is a fence payload and the items expected from it, with `undefined` for a payload
  // that must be refused as a whole.
  it.each([
    ['{"src":"/r.pdf"}', [{ src: '/r.pdf' }]],
    ['{"items":[],"src":"/r.pdf"}', [{ src: '/r.pdf' }]],
    ['{"items":[{"src":"/a.html","label":"A"},{"src":"/b.html"}]}', [{ src: '/a.html', label: 'A' }, { src: '/b.html' }]],
    ['{"items":[]}', undefined],
    ['{"title":"Only a title"}', undefined],
    ['null', undefined],
    ['[{"src":"/a"}]', undefined],
    ['{"src": "/a.html"', undefined],
  ])('%s', (code, items) => {
    // For `{"items":[],"src":"/r.pdf"}` the parser accepts the block because of `src` and keeps
    // the empty list, and `getPreviewItems` then skips that list and returns the one path. With
    // `{"items":[]}` there is no `src` to fall back on, so parsing already gives `undefined`.
    const block = parsePreviewBlock(code);
    if (items === undefined) expect(block).toBeUndefined();
    else expect(getPreviewItems(block)).toEqual(items);
  });

  it.each([
    ['a document with its own base tag', '<html><head><base href="/x/"></head></html>', '<html><head><base href="/x/"></head></html>'],
    ['a head with attributes', '<HTML><HEAD lang="en"><title>t</title></HEAD></HTML>', '<HTML><HEAD lang="en"><base target="_top"><title>t</title></HEAD></HTML>'],
    ['a header element counting as head', '<body><header>x</header></body>', '<body><header><base target="_top">x</header></body>'],
    ['an html tag without head', '<html lang="en"><body>x</body></html>', '<html lang="en"><head><base target="_top"></head><body>x</body></html>'],
    ['a fragment', '<p>Hi</p>', '<head><base target="_top"></head><p>Hi</p>'],
  ])('aims links at the top window in %s', (_, html, expected) => {
    // Exact string comparison, because this step edits text and must leave the rest as written,
    // upper-case tags included. The `<header>` row records that the pattern for `<head` also
    // matches that element; `buildPreviewDocument` copes with it by parsing the result afterwards.
    expect(injectBaseTarget(html)).toBe(expected);
  });

  // What may stand before the policy: a doctype, the html start tag and the head start tag, none of which loads.
  const POLICY_FIRST = /^(<!DOCTYPE [^>]*>)?(<html(\s+[^\s"'>/=]+(="[^"]*")?)*>)?<head><meta http-equiv="Content-Security-Policy" content="(?<policy>[^"]*)">/i;

  it.each([
    ['a head with a remote style sheet', '<!doctype html><html><head><link rel="stylesheet" href="https://cdn.example/a.css"></head><body><h1>Report</h1></body></html>'],
    ['a header element and no head', '<header><img src="https://cdn.example/logo.png"></header><h1>Report</h1>'],
    ['a header before the head', '<!doctype html><html><header>Top</header><head><link rel="stylesheet" href="https://cdn.example/a.css"></head><h1>Report</h1></html>'],
    ['a comment holding a head tag', '<!-- <head> --><html><head><link rel="stylesheet" href="https://cdn.example/a.css"></head><body><h1>Report</h1></body></html>'],
    ['a title holding a head tag', '<html><title>Our <head> office</title><link rel="stylesheet" href="https://cdn.example/a.css"><h1>Report</h1></html>'],
    ['an attribute value holding a head tag', '<div data-note="<head>"><img src="https://cdn.example/a.png"></div><h1>Report</h1>'],
    ['an attribute of html holding a head tag', '<html lang="<head>"><head><link rel="stylesheet" href="https://cdn.example/a.css"></head><h1>Report</h1></html>'],
    ['text before a late html tag', 'Listing report<html><head></head><body><h1>Report</h1><iframe src="http://127.0.0.1:8080/admin"></iframe></body></html>'],
    ['its own base tag and no head', '<!DOCTYPE html><base href="https://a.example/"><img src="x.png"><h1>Report</h1>'],
    ['a fragment', '<h1>Report</h1><img src="https://cdn.example/a.png">'],
  ])('makes the content policy the first element of the head with %s', (_, html) => {
    const document = buildPreviewDocument(html);
    // The pattern is anchored at the start, so anything other than a doctype, an html tag and a
    // bare head tag before the policy makes it fail. The policy holds single quotes but no double
    // ones, so the group captures the whole attribute value.
    const first = POLICY_FIRST.exec(document);
    // The second argument prints the built document when the match fails.
    expect(first, document).not.toBeNull();
    expect(first!.groups!.policy).toBe(PREVIEW_CONTENT_SECURITY_POLICY);
    // A second policy element would mean the head was rebuilt or the insertion ran twice.
    expect(document.match(/Content-Security-Policy/g)).toHaveLength(1);
    // The page's own content has to survive being parsed and written out again.
    expect(document).toContain('<h1>Report</h1>');
  });

  it('keeps the doctype, links aimed at the top window and the sandbox', () => {
    // Pins the order inside the head. The base tag is added to the text before parsing and the
    // policy is put in front of it afterwards, so the policy comes first. The leading doctype is
    // set aside meanwhile and stays ahead of both.
    expect(buildPreviewDocument('<!doctype html><p>x</p>')).toMatch(/^<!DOCTYPE html><html><head><meta [^>]*><base target="_top"><\/head><body><p>x<\/p><\/body><\/html>$/);
    // Public and system identifiers must come back unchanged, since browsers choose the page's
    // mode by them; the parser lower-cases just the name, from `HTML` to `html`.
    const legacy = buildPreviewDocument('<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN" "http://www.w3.org/TR/html4/loose.dtd"><p>x</p>');
    expect(legacy.startsWith('<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN" "http://www.w3.org/TR/html4/loose.dtd"><html><head><meta ')).toBe(true);
    // A page without a doctype gets none added, which leaves it in quirks mode.
    expect(buildPreviewDocument('<p>x</p>').startsWith('<html><head>')).toBe(true);
    // Spelled out in full on purpose: the other tests compare with the constant itself and would
    // follow any change to it.
    expect(PREVIEW_CONTENT_SECURITY_POLICY).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; media-src data: blob:; form-action 'none'");
    // Comparing the full token list makes an added permission fail here, such as one that lets
    // scripts run.
    expect(PREVIEW_SANDBOX.split(' ')).toEqual(['allow-top-navigation-by-user-activation']);
  });
});

describe('MarkdownHtmlBlock', () => {
  // Three items, of which the tests open two at most, so a read of the third would show up in the
  // counts.
  const three = '{"title":"Pages","items":[{"src":"/a.html"},{"src":"/b.html"},{"src":"/c.html"}]}';

  it('shows the header only without a file reader, and the viewer says it cannot load', async () => {
    render(<MarkdownHtmlBlock code={three} />);
    expect(screen.getByText('Pages')).toBeInTheDocument();
    expect(screen.getByText('1 / 3')).toBeInTheDocument();
    // Without a reader there is no HTML to show, so no frame may appear.
    expect(document.querySelector('iframe')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View Fullscreen' }));
    expect(await screen.findByText('Cannot load content')).toBeInTheDocument();
  });

  it('keeps every frame it loaded, shows the active one, and never runs scripts or shares the origin', async () => {
    const onReadFile = vi.fn(async (path: string) => `<p>${path}</p>`);
    render(withActions({ onReadFile }, <MarkdownHtmlBlock code={three} />));
    // The read is asynchronous, so the frame turns up after the first render and has to be waited
    // for.
    await waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    await waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(2));
    const frames = [...document.querySelectorAll('iframe')];
    // The frame for `/a.html` stays in the page and is hidden, while `/b.html` is shown; both are
    // in the document in the order they were opened.
    expect(frames.map((frame) => frame.style.display)).toEqual(['none', 'block']);
    for (const frame of frames) {
      expect(frame.getAttribute('sandbox')).toBe('allow-top-navigation-by-user-activation');
      // The policy also has to be on the frame element, in addition to the copy inside its
      // document.
      expect(frame.getAttribute('csp')).toBe(PREVIEW_CONTENT_SECURITY_POLICY);
      expect(frame.getAttribute('srcdoc')).toContain('<base target="_top">');
    }
    fireEvent.click(screen.getByRole('button', { name: 'Previous item' }));
    // Going back to `/a.html` adds no third call: two paths were opened and each was read once.
    expect(onReadFile).toHaveBeenCalledTimes(2);
    // No waiting is needed, as returning to a kept frame just flips the `display` values.
    expect([...document.querySelectorAll('iframe')].map((frame) => frame.style.display)).toEqual(['block', 'none']);
  });

  it('shows a failed read in place, and opens the viewer on the active item', async () => {
    const onReadFile = vi.fn(async (path: string) => {
      // Throwing in an async function rejects its promise, which is how a failed read reaches the
      // block.
      if (path === '/a.html') throw new Error('EACCES: permission denied');
      return '<h1>Second page</h1>';
    });
    render(withActions({ onReadFile }, <MarkdownHtmlBlock code={three} />));
    expect(await screen.findByText('EACCES: permission denied')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    // One frame, not two: the failed `/a.html` has none to keep.
    await waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'View Fullscreen' }));
    const dialog = await screen.findByRole('dialog');
    // The viewer must open on the second item, which is active in the block, and not on the first.
    expect(dialog.querySelector('iframe')?.getAttribute('srcdoc')).toContain('Second page');
  });

  it('falls back to the JSON code block for a payload without files', () => {
    // The parser refuses this payload, so the block shows the fence's text as JSON code.
    const { container } = render(<MarkdownHtmlBlock code={'{"items":[]}'} />);
    expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'json');
  });
});

describe('PDF previews', () => {
  it('draws the first page of the cached file, with a message while reading and after a failure', async () => {
    // Both promises exist before rendering, so the test can hold the first read open and check the
    // message shown meanwhile.
    const reads = new Map([['/ok.pdf', deferred<Uint8Array>()], ['/bad.pdf', deferred<Uint8Array>()]]);
    const onReadFileBinary = vi.fn((path: string) => reads.get(path)!.promise);
    render(withActions({ onReadFileBinary }, <MarkdownPdfBlock code={'{"items":[{"src":"/ok.pdf"},{"src":"/bad.pdf"}]}'} />));
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // `act` lets the promise callbacks and the state updates they cause finish before the next
    // assertion.
    await act(async () => reads.get('/ok.pdf')!.resolve(new TextEncoder().encode('page one')));
    expect(screen.getByTestId('pdf-document')).toHaveTextContent('page one');
    // The inline block draws one page, whereas the viewer test below expects `all-pages`.
    expect(screen.getByTestId('pdf-document')).toHaveAttribute('data-mode', 'first-page');
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    // An error with an empty message would leave nothing to read, so the fallback text must
    // appear.
    await act(async () => reads.get('/bad.pdf')!.reject(new Error('')));
    expect(screen.getByText('Failed to read PDF file')).toBeInTheDocument();
  });

  it('shows "Cannot load PDF" in the viewer without a file reader', async () => {
    render(<MarkdownPdfBlock code={'{"src":"/r.pdf"}'} />);
    fireEvent.click(screen.getByRole('button', { name: 'View Fullscreen' }));
    // The label and the message are separate texts of the error banner, so both are checked.
    expect(await screen.findByText('Load Failed')).toBeInTheDocument();
    expect(screen.getByText('Cannot load PDF')).toBeInTheDocument();
  });

  it('shows only the newer document when the viewer switches items during a load', async () => {
    const loads = new Map([['/one.pdf', deferred<Uint8Array>()], ['/two.pdf', deferred<Uint8Array>()]]);
    const loadPdfData = vi.fn((src: string) => loads.get(src)!.promise);
    // Rendered directly, with one mock kept for the whole test, so a load starts when the path
    // changes and not because the function did.
    render(<PdfPreviewOverlay isOpen onClose={() => {}} filePath="/one.pdf" items={[{ src: '/one.pdf' }, { src: '/two.pdf' }]} loadPdfData={loadPdfData} />);
    expect(screen.getByText('Loading PDF...')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    await act(async () => loads.get('/two.pdf')!.resolve(new TextEncoder().encode('second')));
    // The first load answers last. It took request number 1; switching items cancelled it by
    // raising the counter to 2, and the second load took 3. Since 1 is not 3, the late answer is
    // dropped and `second` stays.
    await act(async () => loads.get('/one.pdf')!.resolve(new TextEncoder().encode('first')));
    expect(screen.getAllByTestId('pdf-document').map((node) => node.textContent)).toEqual(['second']);
    expect(screen.getByTestId('pdf-document')).toHaveAttribute('data-mode', 'all-pages');
  });
});
