/*
 * Draws one small labelled badge for an overlay header, as a button when a click handler is given
 * and as a plain span otherwise. Both forms share the same content and classes, and long labels
 * are cut off with an ellipsis.
 */
import type { ComponentType } from 'react';
import { PREVIEW_BADGE_CLASSES, type TypeBadgeVariant } from './type-badge.ts';

export interface OverlayHeaderChipProps {
  label: string;
  icon?: ComponentType<{ className?: string }>;
  variant?: TypeBadgeVariant;
  onClick?: () => void;
  /**
   * Falls back to the label, so a truncated label can still be read in full in the tooltip.
   */
  title?: string;
  className?: string;
  /**
   * Matters only for the span; the clickable form shrinks in any case.
   */
  shrinkable?: boolean;
}

const CHIP = 'inline-flex h-[26px] max-w-full items-center gap-1.5 rounded-md bg-background px-2 text-[13px] font-medium shadow-sm';

export function OverlayHeaderChip({ label, icon: Icon, variant = 'default', onClick, title, className, shrinkable = false }: OverlayHeaderChipProps) {
  const content = (
    <>
      {Icon && <Icon className="size-3.5 shrink-0" />}
      <span className={`truncate ${onClick ? 'group-hover:underline' : ''}`}>{label}</span>
    </>
  );
  const look = `${CHIP} ${PREVIEW_BADGE_CLASSES[variant]} ${className ?? ''}`;
  if (onClick) {
    return (
      <button type="button" title={title ?? label} onClick={onClick} className={`group min-w-0 shrink ${look}`}>
        {content}
      </button>
    );
  }
  return (
    <span title={title ?? label} className={`${shrinkable ? 'min-w-0 shrink' : 'shrink-0'} ${look}`}>
      {content}
    </span>
  );
}
