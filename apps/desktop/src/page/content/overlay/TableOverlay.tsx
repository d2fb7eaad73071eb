/*
 * Shows its children inside PreviewOverlay under a fixed Table badge, passing open state, closing,
 * titles and header actions straight through, so that the caller controls nothing of the badge but
 * its variant, which is 'gray' when left out.
 */
import type { ReactNode } from 'react';
import { Table } from 'lucide-react';
import { PreviewOverlay } from './PreviewOverlay.tsx';
import type { TypeBadgeVariant } from './type-badge.ts';

export interface TableOverlayProps {
  isOpen: boolean;
  onClose: () => void;
  title?: string;
  subtitle?: string;
  badgeVariant?: TypeBadgeVariant;
  headerActions?: ReactNode;
  children?: ReactNode;
}

export function TableOverlay({ isOpen, onClose, title, subtitle, badgeVariant = 'gray', headerActions, children }: TableOverlayProps) {
  return (
    <PreviewOverlay
      isOpen={isOpen}
      onClose={onClose}
      typeBadge={{ icon: Table, label: 'Table', variant: badgeVariant }}
      title={title}
      subtitle={subtitle}
      headerActions={headerActions}
    >
      {children}
    </PreviewOverlay>
  );
}
