/*
 * Fills the shared header bar from plain props: chips for type, file or title, and subtitle in the
 * centre, and a copy button plus the caller's actions on the right. Each part appears only when
 * its prop is given. The bar itself places these areas and adds the close button when onClose is
 * set.
 */
import type { ReactNode } from 'react';
import { Check, Copy } from 'lucide-react';
import { useCopyFeedback } from '../use-copy-feedback.ts';
import { FilePathChip } from './FilePathChip.tsx';
import { OVERLAY_HEADER_HEIGHT } from './overlay-constants.ts';
import { OverlayHeaderBar } from './OverlayHeaderBar.tsx';
import { OverlayHeaderChip } from './OverlayHeaderChip.tsx';
import type { TypeBadge } from './type-badge.ts';

export interface OverlayHeaderProps {
  onClose?: () => void;
  typeBadge?: TypeBadge;
  /**
   * Takes precedence over title: when both are given, only the path chip is shown, and
   * onTitleClick has no effect.
   */
  filePath?: string;
  title?: string;
  onTitleClick?: () => void;
  subtitle?: string;
  headerActions?: ReactNode;
  /**
   * Undefined leaves the copy button out, while an empty string still shows it.
   */
  copyContent?: string;
}

function CopyAllButton({ content }: { content: string }) {
  const { copied, copy } = useCopyFeedback();
  const label = copied ? 'Copied!' : 'Copy all';
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={() => {
        // With empty content the click does nothing, so the label does not change to "Copied!" and
        // the clipboard is not overwritten with nothing.
        if (content !== '') void copy(content);
      }}
      className="inline-flex size-7 items-center justify-center rounded-md text-foreground/70 hover:bg-foreground/5 hover:text-foreground"
    >
      {copied ? <Check className="size-4 text-success" /> : <Copy className="size-4" />}
    </button>
  );
}

export function OverlayHeader({ onClose, typeBadge, filePath, title, onTitleClick, subtitle, headerActions, copyContent }: OverlayHeaderProps) {
  return (
    <OverlayHeaderBar
      height={OVERLAY_HEADER_HEIGHT}
      onClose={onClose}
      rightActions={
        <>
          {copyContent !== undefined && <CopyAllButton content={copyContent} />}
          {headerActions}
        </>
      }
    >
      {typeBadge && <OverlayHeaderChip label={typeBadge.label} icon={typeBadge.icon} variant={typeBadge.variant} />}
      {filePath !== undefined ? (
        <FilePathChip filePath={filePath} />
      ) : (
        title !== undefined && <OverlayHeaderChip label={title} onClick={onTitleClick} shrinkable />
      )}
      {subtitle !== undefined && <OverlayHeaderChip label={subtitle} />}
    </OverlayHeaderBar>
  );
}
