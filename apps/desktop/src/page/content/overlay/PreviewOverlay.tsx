/*
 * Chooses where a preview is drawn and gives every form the same header fields, error and
 * children. An embedded preview stays in the caller's layout; otherwise the presentation
 * preference selects either a modal panel, portalled to the document body, or the fullscreen
 * overlay. The embedded and modal forms share one panel body, while the fullscreen overlay builds
 * its header from the same props.
 */
import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { FullscreenOverlay } from './FullscreenOverlay.tsx';
import { MODAL_Z_INDEX, modalBackdropClass, modalMaxHeightPercent, modalMaxWidth } from './overlay-constants.ts';
import { OverlayContentArea } from './OverlayContentArea.tsx';
import { OverlayHeader, type OverlayHeaderProps } from './OverlayHeader.tsx';
import { useOverlayPresentation } from './overlay-presentation.tsx';
import type { OverlayError } from './type-badge.ts';

export interface PreviewOverlayProps extends Omit<OverlayHeaderProps, 'copyContent'> {
  isOpen: boolean;
  onClose: () => void;
  error?: OverlayError;
  children?: ReactNode;
  /**
   * Takes precedence over the presentation preference and over isOpen: an embedded preview is
   * rendered even when isOpen is false.
   */
  embedded?: boolean;
  className?: string;
}

function useEscape(active: boolean, onClose: () => void) {
  useEffect(() => {
    if (!active) return;
    const handleKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', handleKey);
    // The listener sits on the document, so the key works wherever focus is. A new onClose
    // identity replaces the listener, which keeps it from calling an outdated callback.
    return () => document.removeEventListener('keydown', handleKey);
  }, [active, onClose]);
}

/** The frame of every large preview: embedded in the caller's layout, a modal panel, or a full-window overlay. */
export function PreviewOverlay(props: PreviewOverlayProps) {
  const { isOpen, onClose, typeBadge, filePath, title, onTitleClick, subtitle, headerActions, error, children, embedded = false } = props;
  const className = props.className ?? 'bg-background';
  const preference = useOverlayPresentation();
  const modal = !embedded && preference === 'modal';
  // Active only for an open modal, since the fullscreen dialog handles Escape itself and an
  // embedded preview has nothing to dismiss. The call must stay above the early return, because
  // React needs the same hooks on every render.
  useEscape(modal && isOpen, onClose);

  if (!isOpen && !embedded) return null;
  const headerProps = { onClose, typeBadge, filePath, title, onTitleClick, subtitle, headerActions };
  const header = <OverlayHeader {...headerProps} />;
  const panelBody = (
    <>
      {header}
      <OverlayContentArea error={error}>{children}</OverlayContentArea>
    </>
  );

  if (embedded) {
    return <div className={`flex h-full w-full flex-col overflow-hidden rounded-lg border border-border/50 ${className}`}>{panelBody}</div>;
  }
  if (modal) {
    return createPortal(
      <div
        data-testid="preview-overlay-backdrop"
        className={`fixed inset-0 flex items-center justify-center ${modalBackdropClass}`}
        style={{ zIndex: MODAL_Z_INDEX }}
        onClick={(event) => {
          // Clicks inside the panel bubble up to this handler too; only one that lands on the
          // backdrop itself has equal target and currentTarget.
          if (event.target === event.currentTarget) onClose();
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          className={`flex w-[90%] flex-col overflow-hidden rounded-2xl shadow-2xl ${className}`}
          style={{ maxWidth: modalMaxWidth, height: `${modalMaxHeightPercent}vh` }}
        >
          {panelBody}
        </div>
      </div>,
      document.body,
    );
  }
  // isOpen is true whenever this point is reached, so closing unmounts the fullscreen overlay, and
  // its effect cleanup then brings the window buttons back.
  return (
    <FullscreenOverlay isOpen={isOpen} error={error} {...headerProps}>
      {children}
    </FullscreenOverlay>
  );
}
