/**
 * Tailwind class tables that keep boxes, emoji text and status dots in proportion; each table is a
 * Record over its size type, so a newly added size fails type checking until it has an entry.
 */
export type IconSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';
export type StatusDotSize = 'xs' | 'sm' | 'md';

export const ICON_SIZE_CLASSES: Record<IconSize, string> = {
  xs: 'size-[14px]',
  sm: 'size-4',
  md: 'size-5',
  lg: 'size-6',
  xl: 'size-7',
};

export const EMOJI_SIZE_CLASSES: Record<IconSize, string> = {
  xs: 'text-[10px]',
  sm: 'text-[11px]',
  md: 'text-[13px]',
  lg: 'text-base',
  xl: 'text-lg',
};

export const AVATAR_DOT_SIZE: Record<IconSize, StatusDotSize> = { xs: 'xs', sm: 'xs', md: 'sm', lg: 'sm', xl: 'md' };

export const STATUS_DOT_SIZES: Record<StatusDotSize, string> = { xs: 'size-1.5', sm: 'size-2', md: 'size-2.5' };
