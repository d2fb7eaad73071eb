/*
 * Turns the source of a preview fence into an inline HTML preview with a fullscreen viewer. The
 * code is parsed into a block and its items, the active file is read through the host's
 * onReadFile, and the body draws what the cache holds. The overlay gets the same cache and a
 * loader that reads files missing from it, so both views draw on the same texts. Source that
 * doesn't parse or names no items is shown as a JSON code block instead.
 */
import { useCallback, useMemo, useState } from 'react';
import { FileCode2 } from 'lucide-react';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { usePlatformActions } from '../platform-actions.tsx';
import { HtmlPreviewOverlay } from './HtmlPreviewOverlay.tsx';
import { getPreviewItems, parsePreviewBlock, type PreviewBlock } from './preview-block.ts';
import { BodyFade, BodyMessage, PreviewBlockFrame } from './PreviewBlockFrame.tsx';
import { PreviewFrame } from './PreviewFrame.tsx';
import { usePreviewCache } from './use-preview-cache.ts';

export interface MarkdownHtmlBlockProps {
  code: string;
  className?: string;
}

function HtmlBlockBody({ block, className }: { block: PreviewBlock; className?: string }) {
  const { onReadFile } = usePlatformActions();
  const items = useMemo(() => getPreviewItems(block), [block]);
  const [activeIndex, setActiveIndex] = useState(0);
  const [open, setOpen] = useState(false);
  // The outer component renders this body only for at least one item, so the index cannot become
  // -1.
  const index = Math.min(activeIndex, items.length - 1);
  const active = items[index];
  const { cache, store, loading, error } = usePreviewCache(active?.src, onReadFile, 'Failed to read HTML file');
  const title = block.title ?? 'HTML Preview';

  // The overlay's loading effect depends on this function's identity, so a new one on every render
  // would restart a load in progress.
  const loadContent = useCallback(
    async (src: string) => {
      const cached = cache.get(src);
      if (cached !== undefined) return cached;
      // Rejects the promise, which the overlay turns into its error message.
      if (!onReadFile) throw new Error('Cannot load content');
      const text = await onReadFile(src);
      store(src, text);
      return text;
    },
    [cache, onReadFile, store],
  );

  const activeCached = active !== undefined && cache.has(active.src);
  return (
    <PreviewBlockFrame
      icon={FileCode2}
      title={title}
      items={items}
      activeIndex={index}
      onSelect={setActiveIndex}
      onOpenFullscreen={() => setOpen(true)}
      className={className}
    >
      {onReadFile && (
        <div className="relative max-h-[400px] overflow-hidden">
          {[...cache].map(([src, html]) => {
            // Every cached file keeps its own frame, with all but the active one marked hidden, so
            // switching items doesn't replace a frame already drawn.
            const item = items.find((candidate) => candidate.src === src);
            return (
              <PreviewFrame
                key={src}
                html={html}
                title={item?.label ?? block.title ?? 'HTML Preview'}
                hidden={src !== active?.src}
                className="h-[400px] w-full border-0 bg-white"
              />
            );
          })}
          {!activeCached && (loading ? <BodyMessage>Loading...</BodyMessage> : error !== undefined && <BodyMessage>{error}</BodyMessage>)}
          {cache.size > 0 && <BodyFade />}
        </div>
      )}
      <HtmlPreviewOverlay isOpen={open} onClose={() => setOpen(false)} items={items} contentCache={cache} onLoadContent={loadContent} initialIndex={index} title={block.title} />
    </PreviewBlockFrame>
  );
}

/** An "html-preview" fence: the named HTML files drawn in sandboxed frames. */
export function MarkdownHtmlBlock({ code, className }: MarkdownHtmlBlockProps) {
  // A stable block keeps the memoised item list stable for as long as the source is unchanged.
  const block = useMemo(() => parsePreviewBlock(code), [code]);
  if (!block || getPreviewItems(block).length === 0) return <CodeBlock code={code} language="json" mode="full" className={className} />;
  return (
    <BlockErrorBoundary code={code} className={className} fallbackLanguage="json" warning="[MarkdownHtmlBlock] Render failed, falling back to CodeBlock:">
      <HtmlBlockBody block={block} className={className} />
    </BlockErrorBoundary>
  );
}
