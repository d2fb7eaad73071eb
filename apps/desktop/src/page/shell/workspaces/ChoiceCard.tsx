/*
 * Draws one choice as a single button with an icon tile, a title and a description. The caller's
 * click handler is its sole behaviour, and the variant affects only the tile's colours and the
 * data attribute.
 */
import type { ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';

export interface ChoiceCardProps {
  icon: ReactNode;
  title: string;
  description: string;
  onClick: () => void;
  variant?: 'primary' | 'secondary';
  className?: string;
}

/** A full-width choice: an icon tile beside a title and one line of description. */
export function ChoiceCard({ icon, title, description, onClick, variant = 'secondary', className }: ChoiceCardProps) {
  // The explicit button type keeps a card placed inside a form from submitting it. The parts are
  // spans because a button may hold only phrasing content, and the group class lets the secondary
  // tile react to hover anywhere on the card.
  return (
    <button
      type="button"
      data-choice-card={variant}
      onClick={onClick}
      className={cn(
        'group flex w-full items-center gap-3.5 rounded-xl border border-border bg-background p-3.5 text-left shadow-minimal outline-none transition-[border-color,box-shadow,background-color]',
        'hover:border-foreground/20 hover:bg-background focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/25',
        className,
      )}
    >
      <span
        className={cn(
          'flex size-10 shrink-0 items-center justify-center rounded-lg [&_svg]:size-5',
          variant === 'primary' ? 'bg-accent/12 text-accent' : 'bg-muted text-muted-foreground group-hover:text-foreground',
        )}
      >
        {icon}
      </span>
      <span className="flex min-w-0 flex-col gap-0.5">
        <span className="text-sm font-medium text-foreground">{title}</span>
        <span className="text-xs text-muted-foreground">{description}</span>
      </span>
    </button>
  );
}
