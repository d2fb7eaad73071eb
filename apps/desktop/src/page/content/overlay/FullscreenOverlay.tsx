/*
 * Covers the whole window with a Radix dialog that holds an optional header and a scrolling
 * content area. The caller owns the open state: the dialog only reports a wish to close through
 * onClose and stays until isOpen changes. While it is open, an effect also hides the window's own
 * buttons. The header floats above the content, so its presence decides how much top padding the
 * content gets.
 */
import { useEffect, type ReactNode } from 'react';
import { Dialog, VisuallyHidden } from 'radix-ui';
import { isToastEvent } from '../../ui/toaster.tsx';
import { usePlatformActions } from '../platform-actions.tsx';
import { FULLSCREEN_Z_INDEX, OVERLAY_EDGE_FADE, OVERLAY_HEADER_HEIGHT } from './overlay-constants.ts';
import { OverlayContentArea } from './OverlayContentArea.tsx';
import { OverlayHeader, type OverlayHeaderProps } from './OverlayHeader.tsx';
import type { OverlayError } from './type-badge.ts';

export interface FullscreenOverlayProps extends OverlayHeaderProps {
  isOpen: boolean;
  onClose: () => void;
  children?: ReactNode;
  className?: string;
  /**
   * Read out by screen readers only; the visible title in the header is separate, and Radix
   * expects every dialog to have a title.
   */
  accessibleTitle?: string;
  error?: OverlayError;
}

/** Hides the window's title-bar buttons while open, when the host offers that. */
function useTrafficLightsHidden(isOpen: boolean) {
  const { onSetTrafficLightsVisible } = usePlatformActions();
  useEffect(() => {
    if (!isOpen || !onSetTrafficLightsVisible) return;
    onSetTrafficLightsVisible(false);
    // The cleanup runs when isOpen turns false and also on unmount, so the buttons come back even
    // if the overlay is removed while still open.
    return () => onSetTrafficLightsVisible(true);
  }, [isOpen, onSetTrafficLightsVisible]);
}

export function FullscreenOverlay({
  isOpen,
  onClose,
  children,
  className,
  accessibleTitle = 'Overlay',
  typeBadge,
  filePath,
  title,
  onTitleClick,
  subtitle,
  headerActions,
  copyContent,
  error,
}: FullscreenOverlayProps) {
  useTrafficLightsHidden(isOpen);
  // Compares with undefined, so an empty string or null still brings up the header. onClose does
  // not count: without any header field there is no close button, and closing is left to the
  // dialog's own handling, such as Escape.
  const hasHeader =
    typeBadge !== undefined ||
    filePath !== undefined ||
    title !== undefined ||
    subtitle !== undefined ||
    headerActions !== undefined ||
    copyContent !== undefined;

  return (
    <Dialog.Root open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Content
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => event.preventDefault()}
          // A toast's action (a download's "Show in folder") is no reason to close the view.
          onInteractOutside={(event) => {
            // Preventing the event's default stops Radix from dismissing the dialog for this
            // interaction.
            if (isToastEvent(event)) event.preventDefault();
          }}
          className={`fixed inset-0 flex flex-col bg-background outline-none ${className ?? ''}`}
          style={{ zIndex: FULLSCREEN_Z_INDEX }}
        >
          <VisuallyHidden.Root asChild>
            <Dialog.Title>{accessibleTitle}</Dialog.Title>
          </VisuallyHidden.Root>
          {hasHeader && (
            <div className="absolute inset-x-0 top-0 z-10">
              <OverlayHeader
                onClose={onClose}
                typeBadge={typeBadge}
                filePath={filePath}
                title={title}
                onTitleClick={onTitleClick}
                subtitle={subtitle}
                headerActions={headerActions}
                copyContent={copyContent}
              />
            </div>
          )}
          <OverlayContentArea error={error} topPadding={hasHeader ? OVERLAY_HEADER_HEIGHT + OVERLAY_EDGE_FADE : OVERLAY_EDGE_FADE}>
            {children}
          </OverlayContentArea>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
