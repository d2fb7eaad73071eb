/*
 * Shows PDFs in a full-window overlay, one at a time, with a switcher when several are given. The
 * active index picks a path, a change of path while open starts `loadPdfData`, and the bytes it
 * yields go to the lazy document, which draws all pages. Load errors and drawing errors are kept
 * apart in state and meet in one banner. The caller should pass a `loadPdfData` that keeps its
 * identity between renders, since a new function starts the load again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FileText } from 'lucide-react';
import { CopyButton } from '../overlay/CopyButton.tsx';
import { ItemSwitcher } from '../overlay/ItemSwitcher.tsx';
import { PreviewOverlay } from '../overlay/PreviewOverlay.tsx';
import { LazyPdfDocument } from './LazyPdfDocument.tsx';
import type { PreviewItem } from './preview-block.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

export interface PdfPreviewOverlayProps {
  isOpen: boolean;
  onClose: () => void;
  filePath: string;
  items?: PreviewItem[];
  initialIndex?: number;
  loadPdfData: (src: string) => Promise<Uint8Array>;
}

const PDF_BADGE = { icon: FileText, label: 'PDF', variant: 'orange' as const };

export function PdfPreviewOverlay({ isOpen, onClose, filePath, items = [], initialIndex = 0, loadPdfData }: PdfPreviewOverlayProps) {
  // An empty or omitted `items` falls back to `filePath`, so the list holds at least one entry.
  const viewerItems = useMemo(() => (items.length > 0 ? items : [{ src: filePath }]), [items, filePath]);
  const [activeIndex, setActiveIndex] = useState(initialIndex);
  const [file, setFile] = useState<{ data: Uint8Array } | undefined>();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [renderError, setRenderError] = useState<string | undefined>();
  const latest = useRef(0);

  useEffect(() => {
    // The selection outlives closing, so opening sets it back to the item the caller asked for.
    if (isOpen) setActiveIndex(initialIndex);
  }, [isOpen, initialIndex]);

  // The list can shrink under a kept selection: with `activeIndex` 2 and two items left, this
  // gives 1.
  const index = Math.min(activeIndex, viewerItems.length - 1);
  const src = viewerItems[index]?.src ?? filePath;

  useEffect(() => {
    if (!isOpen || !src) return;
    const request = ++latest.current;
    setLoading(true);
    setError(undefined);
    setRenderError(undefined);
    // Dropping the old bytes keeps the previous PDF from showing under the new path during the
    // load.
    setFile(undefined);
    loadPdfData(src).then(
      (data) => {
        if (request !== latest.current) return;
        setFile({ data });
        setLoading(false);
      },
      (failure: unknown) => {
        if (request !== latest.current) return;
        setError(errorMessageOr(failure, 'Failed to load PDF'));
        setLoading(false);
      },
    );
    return () => {
      // A load overtaken by a newer one, or ending after the viewer closed, changes nothing.
      if (latest.current === request) latest.current++;
    };
  }, [isOpen, src, loadPdfData]);

  // A load error wins over a drawing error, and the check against `undefined` lets even an empty
  // drawing message raise the banner.
  const banner = error ?? (renderError !== undefined ? `Failed to load PDF: ${renderError}` : undefined);
  return (
    <PreviewOverlay
      isOpen={isOpen}
      onClose={onClose}
      typeBadge={PDF_BADGE}
      filePath={src}
      error={banner !== undefined ? { label: 'Load Failed', message: banner } : undefined}
      headerActions={
        <>
          <ItemSwitcher items={viewerItems} activeIndex={index} onSelect={setActiveIndex} size="md" />
          <CopyButton content={src} title="Copy path" />
        </>
      }
    >
      <div className="overflow-auto px-6 pb-6">
        <div className="mx-auto flex w-max min-w-full flex-col items-center">
          {loading && <div className="py-16 text-[13px] text-muted-foreground">Loading PDF...</div>}
          {file && <LazyPdfDocument key={src} file={file} mode="all-pages" onError={(failure) => setRenderError(failure.message)} />}
        </div>
      </div>
    </PreviewOverlay>
  );
}
