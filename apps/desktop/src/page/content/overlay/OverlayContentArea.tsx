/*
 * Provides the scrolling body that the overlays share, with an optional error banner above the
 * content. Short content is centred because the inner column is at least as tall as the area;
 * longer content makes the column grow and scroll.
 */
import type { ReactNode } from 'react';
import { OVERLAY_EDGE_FADE, VERTICAL_EDGE_MASK } from './overlay-constants.ts';
import { OverlayErrorBanner } from './OverlayErrorBanner.tsx';
import type { OverlayError } from './type-badge.ts';

interface OverlayContentAreaProps {
  error?: OverlayError;
  children?: ReactNode;
  topPadding?: number;
  className?: string;
}

/** Scrolls vertically between faded edges and centres the error banner and the content. */
export function OverlayContentArea({ error, children, topPadding = OVERLAY_EDGE_FADE, className }: OverlayContentAreaProps) {
  // The scroll padding matches the top padding, so an element scrolled into view stops below the
  // faded edge, and below a header laid over the area when the caller pads for one.
  return (
    <div
      data-testid="overlay-content"
      className={`min-h-0 flex-1 overflow-y-auto ${className ?? ''}`}
      style={{
        paddingTop: topPadding,
        paddingBottom: OVERLAY_EDGE_FADE,
        scrollPaddingTop: topPadding,
        maskImage: VERTICAL_EDGE_MASK,
        WebkitMaskImage: VERTICAL_EDGE_MASK,
      }}
    >
      <div className="flex min-h-full flex-col justify-center">
        {error && (
          <div className="px-6 pb-4">
            <OverlayErrorBanner label={error.label} message={error.message} />
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
