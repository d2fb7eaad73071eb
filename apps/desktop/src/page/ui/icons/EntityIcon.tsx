/*
 * Draws an already resolved icon value as an emoji, an image or a glyph, and does no lookup
 * itself. An image goes to FallbackImage with the glyph beneath it, so a failed download ends up
 * looking like a missing icon.
 */
import type { LucideIcon } from 'lucide-react';
import { cn } from '../cn.ts';
import { FallbackImage } from './FallbackImage.tsx';
import { EMOJI_SIZE_CLASSES, ICON_SIZE_CLASSES, type IconSize } from './icon-sizes.ts';
import type { EntityIconValue } from './use-entity-icon.ts';

export interface EntityIconProps {
  icon: EntityIconValue;
  size?: IconSize;
  fallbackIcon: LucideIcon;
  alt?: string;
  className?: string;
  containerClassName?: string;
}

export function EntityIcon({ icon, size = 'md', fallbackIcon: Glyph, alt = '', className, containerClassName }: EntityIconProps) {
  // containerClassName replaces the size class instead of adding to it; an emoji's text size still
  // follows size.
  const box = cn('shrink-0 rounded-[4px] ring-1 ring-border/30', containerClassName ?? ICON_SIZE_CLASSES[size], className);
  if (icon.kind === 'emoji') {
    return (
      <span data-entity-icon="emoji" title={alt || undefined} className={cn(box, 'flex items-center justify-center bg-muted leading-none', EMOJI_SIZE_CLASSES[size])}>
        {icon.value}
      </span>
    );
  }
  const fallback = <Glyph className="size-full rounded-[4px] bg-muted p-[2px] text-muted-foreground" aria-hidden />;
  return <FallbackImage src={icon.kind === 'file' ? icon.value : null} alt={alt} fallback={fallback} className={box} imageClassName="rounded-[4px]" />;
}
