/*
 * Shows one of several HTML documents in a fullscreen overlay with an item switcher and a copy
 * button. The text of the active item comes from this component's own loads, then the caller's
 * cache, then inline html for items without a src. If none has it, an effect calls onLoadContent
 * and stores the result by src, which makes the text available on the next render. The frame is
 * drawn once text exists; until then a loading, error or fallback message stands in its place.
 */
import { useEffect, useMemo, useState } from 'react';
import { FileCode2 } from 'lucide-react';
import { CopyButton } from '../overlay/CopyButton.tsx';
import { ItemSwitcher } from '../overlay/ItemSwitcher.tsx';
import { PreviewOverlay } from '../overlay/PreviewOverlay.tsx';
import type { PreviewItem } from './preview-block.ts';
import { PreviewFrame } from './PreviewFrame.tsx';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

export interface HtmlPreviewOverlayProps {
  isOpen: boolean;
  onClose: () => void;
  items: PreviewItem[];
  contentCache?: ReadonlyMap<string, string>;
  onLoadContent?: (src: string) => Promise<string>;
  initialIndex?: number;
  title?: string;
  html?: string;
}

const HTML_BADGE = { icon: FileCode2, label: 'HTML', variant: 'blue' as const };

interface ViewerItem {
  src?: string;
  label?: string;
  html?: string;
}

/**
 * The frame runs without the page's origin, so its document cannot be measured from here: it fills the window less
 * 200 px (at least 400 px) instead of its natural height.
 */
function frameHeight(): number {
  // A window 768 px high gives 568, one of 550 px gives 400 rather than 350, and without a window
  // the result is 700.
  return Math.max(400, (typeof window === 'undefined' ? 900 : window.innerHeight) - 200);
}

export function HtmlPreviewOverlay({ isOpen, onClose, items, contentCache, onLoadContent, initialIndex = 0, title, html }: HtmlPreviewOverlayProps) {
  // Items win over html, which serves only when the list is empty.
  const viewerItems: ViewerItem[] = useMemo(() => (items.length > 0 ? items : html !== undefined ? [{ html }] : []), [items, html]);
  const [activeIndex, setActiveIndex] = useState(initialIndex);
  const [loaded, setLoaded] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();

  // Each opening starts at the item the caller has active, dropping any selection made the last
  // time.
  useEffect(() => {
    if (isOpen) setActiveIndex(initialIndex);
  }, [isOpen, initialIndex]);

  // Clamped because the list can shrink under a stored index: index 5 of three items becomes 2. An
  // empty list gives 0, and active is then undefined.
  const index = Math.min(activeIndex, Math.max(0, viewerItems.length - 1));
  const active = viewerItems[index];
  const text = active === undefined ? undefined : active.src !== undefined ? (loaded.get(active.src) ?? contentCache?.get(active.src)) : active.html;

  useEffect(() => setError(undefined), [index]);

  useEffect(() => {
    // Having text ends the work, so storing a result does not trigger a second load. A failure
    // changes none of the dependencies and is therefore not retried until one of them changes.
    if (!isOpen || active?.src === undefined || text !== undefined || !onLoadContent) return;
    const src = active.src;
    let current = true;
    setLoading(true);
    setError(undefined);
    onLoadContent(src).then(
      (value) => {
        // Stored even when the user has moved on, since the text stays valid for its src; only the
        // loading and error flags belong to the current request.
        setLoaded((previous) => new Map(previous).set(src, value));
        if (current) setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(errorMessageOr(failure, 'Failed to load content'));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [isOpen, active?.src, text, onLoadContent]);

  const frameTitle = active?.label ?? title ?? 'HTML Preview';
  const missingLoader = active?.src !== undefined && text === undefined && !onLoadContent;
  const headerActions = (
    <>
      <ItemSwitcher items={viewerItems} activeIndex={index} onSelect={setActiveIndex} size="md" />
      <CopyButton content={text ?? ''} title="Copy HTML" />
    </>
  );

  return (
    <PreviewOverlay
      isOpen={isOpen}
      onClose={onClose}
      typeBadge={HTML_BADGE}
      title={title ?? active?.label ?? 'HTML Preview'}
      headerActions={headerActions}
    >
      <div className="px-6 pb-6">
        {text === undefined ? (
          <div className="flex min-h-[200px] items-center justify-center text-[13px] text-muted-foreground">
            {loading ? 'Loading...' : (error ?? (missingLoader ? 'Cannot load content' : null))}
          </div>
        ) : (
          <div
            className="mx-auto max-w-full overflow-hidden rounded-xl bg-white shadow-md ring-1 ring-black/5 animate-in fade-in duration-200 ease-in"
            style={{ padding: '24px 64px 36px' }}
          >
            <PreviewFrame key={active?.src ?? 'html'} html={text} title={frameTitle} className="w-full border-0 bg-white" style={{ height: frameHeight() }} />
          </div>
        )}
      </div>
    </PreviewOverlay>
  );
}
