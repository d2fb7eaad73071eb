/*
 * Turns the source of a preview fence into an inline view of a PDF's first page, with a fullscreen
 * viewer for the rest. Bytes are read through the host's onReadFileBinary into a cache keyed by
 * src. Since the renderer may take over the bytes it is given, cached data is copied before it
 * leaves: once per file for the inline view, and on each request from the overlay. Source that
 * doesn't parse or names no items falls back to a JSON code block.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FileText } from 'lucide-react';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { usePlatformActions } from '../platform-actions.tsx';
import { LazyPdfDocument } from './LazyPdfDocument.tsx';
import { PdfPreviewOverlay } from './PdfPreviewOverlay.tsx';
import { getPreviewItems, parsePreviewBlock, type PreviewBlock } from './preview-block.ts';
import { BodyFade, BodyMessage, PreviewBlockFrame } from './PreviewBlockFrame.tsx';
import { usePreviewCache } from './use-preview-cache.ts';

export interface MarkdownPdfBlockProps {
  code: string;
  className?: string;
}

function PdfBlockBody({ block, className }: { block: PreviewBlock; className?: string }) {
  const { onReadFileBinary } = usePlatformActions();
  const items = useMemo(() => getPreviewItems(block), [block]);
  const [activeIndex, setActiveIndex] = useState(0);
  const [open, setOpen] = useState(false);
  const index = Math.min(activeIndex, items.length - 1);
  const active = items[index];
  const { cache, loading, error } = usePreviewCache(active?.src, onReadFileBinary, 'Failed to read PDF file');
  // One copy per file for the renderer, which may take its bytes over; the cache keeps its own.
  const rendererFiles = useRef(new Map<string, { data: Uint8Array }>());
  const activeBytes = active ? cache.get(active.src) : undefined;
  let file: { data: Uint8Array } | undefined;
  // A byte array is truthy even at length zero, so an empty file also goes to the renderer instead
  // of being treated as not loaded.
  if (active && activeBytes) {
    // The renderer needs the same object across re-renders; wrapping the bytes anew each time
    // would look like a new document. A ref suits this because filling the map during render must
    // not cause another one.
    file = rendererFiles.current.get(active.src);
    if (!file) {
      // slice copies into a new buffer, so the cached bytes stay usable if the renderer detaches
      // this one.
      file = { data: activeBytes.slice() };
      rendererFiles.current.set(active.src, file);
    }
  }

  const loadPdfData = useCallback(
    async (src: string) => {
      const cached = cache.get(src);
      // Copied on every call, as the receiver may take these bytes over as well.
      if (cached) return cached.slice();
      if (!onReadFileBinary) throw new Error('Cannot load PDF');
      // Bytes read here go straight to the overlay and are not added to the cache, so there is no
      // retained copy to protect.
      return onReadFileBinary(src);
    },
    [cache, onReadFileBinary],
  );

  return (
    <PreviewBlockFrame
      icon={FileText}
      title={block.title ?? 'PDF Preview'}
      items={items}
      activeIndex={index}
      onSelect={setActiveIndex}
      onOpenFullscreen={() => setOpen(true)}
      className={className}
    >
      <div className="relative h-[400px] overflow-hidden">
        {file ? (
          <div className="h-full bg-white p-4">
            <LazyPdfDocument key={active!.src} file={file} mode="first-page" />
          </div>
        ) : loading ? (
          <BodyMessage>Loading...</BodyMessage>
        ) : (
          error !== undefined && <BodyMessage>{error}</BodyMessage>
        )}
        {file && <BodyFade />}
      </div>
      <PdfPreviewOverlay
        isOpen={open}
        onClose={() => setOpen(false)}
        filePath={active?.src ?? ''}
        items={items}
        initialIndex={index}
        loadPdfData={loadPdfData}
      />
    </PreviewBlockFrame>
  );
}

/** A "pdf-preview" fence: the first page of the named PDF files, every page in the fullscreen viewer. */
export function MarkdownPdfBlock({ code, className }: MarkdownPdfBlockProps) {
  const block = useMemo(() => parsePreviewBlock(code), [code]);
  // Checked before the body is rendered, which relies on having at least one item; the boundary
  // below covers errors thrown while rendering.
  if (!block || getPreviewItems(block).length === 0) return <CodeBlock code={code} language="json" mode="full" className={className} />;
  return (
    <BlockErrorBoundary code={code} className={className} fallbackLanguage="json" warning="[MarkdownPdfBlock] Render failed, falling back to CodeBlock:">
      <PdfBlockBody block={block} className={className} />
    </BlockErrorBoundary>
  );
}
