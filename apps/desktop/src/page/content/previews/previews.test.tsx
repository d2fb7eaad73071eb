import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformActionsProvider, type PlatformActions } from '../platform-actions.tsx';
import { MarkdownHtmlBlock } from './MarkdownHtmlBlock.tsx';
import { MarkdownPdfBlock } from './MarkdownPdfBlock.tsx';
import { PdfPreviewOverlay } from './PdfPreviewOverlay.tsx';
import { buildPreviewDocument, getPreviewItems, injectBaseTarget, parsePreviewBlock, PREVIEW_SANDBOX } from './preview-block.ts';

vi.mock('./LazyPdfDocument.tsx', () => ({
  LazyPdfDocument: ({ file, mode }: { file: { data: Uint8Array }; mode: string }) => (
    <div data-testid="pdf-document" data-mode={mode}>
      {new TextDecoder().decode(file.data)}
    </div>
  ),
}));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const withActions = (actions: PlatformActions, node: React.ReactNode) => <PlatformActionsProvider actions={actions}>{node}</PlatformActionsProvider>;

describe('preview payloads', () => {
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
    expect(injectBaseTarget(html)).toBe(expected);
  });

  it('puts the content policy before anything that can load, and keeps the doctype first', () => {
    const withHead = buildPreviewDocument('<!doctype html><html><head><link rel="stylesheet" href="https://cdn.example/a.css"></head></html>');
    expect(withHead.indexOf('Content-Security-Policy')).toBeLessThan(withHead.indexOf('<link'));
    const ownBase = buildPreviewDocument('<!DOCTYPE html><base href="https://a.example/"><img src="x.png">');
    expect(ownBase.startsWith('<!DOCTYPE html><head><meta http-equiv="Content-Security-Policy"')).toBe(true);
    expect(buildPreviewDocument('<p>x</p>')).toMatch(/^<head><meta http-equiv="Content-Security-Policy" content="default-src 'none';[^"]*"><base target="_top"><\/head><p>x<\/p>$/);
    expect(PREVIEW_SANDBOX.split(' ')).toEqual(['allow-top-navigation-by-user-activation']);
  });
});

describe('MarkdownHtmlBlock', () => {
  const three = '{"title":"Pages","items":[{"src":"/a.html"},{"src":"/b.html"},{"src":"/c.html"}]}';

  it('shows the header only without a file reader, and the viewer says it cannot load', async () => {
    render(<MarkdownHtmlBlock code={three} />);
    expect(screen.getByText('Pages')).toBeInTheDocument();
    expect(screen.getByText('1 / 3')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View Fullscreen' }));
    expect(await screen.findByText('Cannot load content')).toBeInTheDocument();
  });

  it('keeps every frame it loaded, shows the active one, and never runs scripts or shares the origin', async () => {
    const onReadFile = vi.fn(async (path: string) => `<p>${path}</p>`);
    render(withActions({ onReadFile }, <MarkdownHtmlBlock code={three} />));
    await waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    await waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(2));
    const frames = [...document.querySelectorAll('iframe')];
    expect(frames.map((frame) => frame.style.display)).toEqual(['none', 'block']);
    for (const frame of frames) {
      expect(frame.getAttribute('sandbox')).toBe('allow-top-navigation-by-user-activation');
      expect(frame.getAttribute('srcdoc')).toContain('<base target="_top">');
    }
    fireEvent.click(screen.getByRole('button', { name: 'Previous item' }));
    expect(onReadFile).toHaveBeenCalledTimes(2);
    expect([...document.querySelectorAll('iframe')].map((frame) => frame.style.display)).toEqual(['block', 'none']);
  });

  it('shows a failed read in place, and opens the viewer on the active item', async () => {
    const onReadFile = vi.fn(async (path: string) => {
      if (path === '/a.html') throw new Error('EACCES: permission denied');
      return '<h1>Second page</h1>';
    });
    render(withActions({ onReadFile }, <MarkdownHtmlBlock code={three} />));
    expect(await screen.findByText('EACCES: permission denied')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    await waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'View Fullscreen' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('iframe')?.getAttribute('srcdoc')).toContain('Second page');
  });

  it('falls back to the JSON code block for a payload without files', () => {
    const { container } = render(<MarkdownHtmlBlock code={'{"items":[]}'} />);
    expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'json');
  });
});

describe('PDF previews', () => {
  it('draws the first page of the cached file, with a message while reading and after a failure', async () => {
    const reads = new Map([['/ok.pdf', deferred<Uint8Array>()], ['/bad.pdf', deferred<Uint8Array>()]]);
    const onReadFileBinary = vi.fn((path: string) => reads.get(path)!.promise);
    render(withActions({ onReadFileBinary }, <MarkdownPdfBlock code={'{"items":[{"src":"/ok.pdf"},{"src":"/bad.pdf"}]}'} />));
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    await act(async () => reads.get('/ok.pdf')!.resolve(new TextEncoder().encode('page one')));
    expect(screen.getByTestId('pdf-document')).toHaveTextContent('page one');
    expect(screen.getByTestId('pdf-document')).toHaveAttribute('data-mode', 'first-page');
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    await act(async () => reads.get('/bad.pdf')!.reject(new Error('')));
    expect(screen.getByText('Failed to read PDF file')).toBeInTheDocument();
  });

  it('shows "Cannot load PDF" in the viewer without a file reader', async () => {
    render(<MarkdownPdfBlock code={'{"src":"/r.pdf"}'} />);
    fireEvent.click(screen.getByRole('button', { name: 'View Fullscreen' }));
    expect(await screen.findByText('Load Failed')).toBeInTheDocument();
    expect(screen.getByText('Cannot load PDF')).toBeInTheDocument();
  });

  it('shows only the newer document when the viewer switches items during a load', async () => {
    const loads = new Map([['/one.pdf', deferred<Uint8Array>()], ['/two.pdf', deferred<Uint8Array>()]]);
    const loadPdfData = vi.fn((src: string) => loads.get(src)!.promise);
    render(<PdfPreviewOverlay isOpen onClose={() => {}} filePath="/one.pdf" items={[{ src: '/one.pdf' }, { src: '/two.pdf' }]} loadPdfData={loadPdfData} />);
    expect(screen.getByText('Loading PDF...')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    await act(async () => loads.get('/two.pdf')!.resolve(new TextEncoder().encode('second')));
    await act(async () => loads.get('/one.pdf')!.resolve(new TextEncoder().encode('first')));
    expect(screen.getAllByTestId('pdf-document').map((node) => node.textContent)).toEqual(['second']);
    expect(screen.getByTestId('pdf-document')).toHaveAttribute('data-mode', 'all-pages');
  });
});
