/*
 * Defines what an overlay header needs to draw its type badge and error banner, and maps each
 * badge variant to its text class.
 */
import type { ComponentType } from 'react';

export type TypeBadgeVariant =
  | 'edit' | 'write' | 'read' | 'bash' | 'grep' | 'glob' | 'blue' | 'amber' | 'orange' | 'green' | 'purple' | 'gray' | 'default';

export interface TypeBadge {
  icon: ComponentType<{ className?: string }>;
  label: string;
  variant: TypeBadgeVariant;
}

export interface OverlayError {
  label: string;
  message: string;
}

// Every variant is drawn alike; the variant records only the caller's intent.
const BADGE_LOOK = 'text-foreground/70';

/**
 * Keyed by the whole union, so adding a variant without a class here fails to compile.
 */
export const PREVIEW_BADGE_CLASSES: Readonly<Record<TypeBadgeVariant, string>> = {
  edit: BADGE_LOOK,
  write: BADGE_LOOK,
  read: BADGE_LOOK,
  bash: BADGE_LOOK,
  grep: BADGE_LOOK,
  glob: BADGE_LOOK,
  blue: BADGE_LOOK,
  amber: BADGE_LOOK,
  orange: BADGE_LOOK,
  green: BADGE_LOOK,
  purple: BADGE_LOOK,
  gray: BADGE_LOOK,
  default: BADGE_LOOK,
};
