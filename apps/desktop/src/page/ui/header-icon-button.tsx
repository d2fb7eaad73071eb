/*
 * Two square icon buttons that share their size, focus ring and open-menu highlight. Both spread
 * the caller's remaining props onto the real button element, so the handlers and data-state that
 * an asChild trigger passes down take effect there. The first draws a given icon and can wrap
 * itself in a tooltip; the second takes its content as children and has an explicit active state.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip.tsx';

export type HeaderIconButtonProps = ComponentProps<'button'> & { icon: ReactNode; tooltip?: string };

/** 28 px icon button of page headers; as a menu trigger it stays highlighted while its menu is open. */
export function HeaderIconButton({ icon, tooltip, className, type = 'button', ...props }: HeaderIconButtonProps) {
  // className and type are taken out of props first, so className merges with the built-in classes
  // instead of replacing them. With tooltip "Back" and no aria-label, the accessible name is
  // "Back".
  const button = (
    <button
      data-slot="button"
      type={type}
      aria-label={props['aria-label'] ?? tooltip}
      className={cn(
        'titlebar-no-drag inline-flex size-7 shrink-0 select-none items-center justify-center rounded-md text-foreground/70 outline-none transition-colors',
        'hover:bg-foreground/5 hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/50',
        'data-[state=open]:bg-foreground/10 data-[state=open]:text-foreground disabled:pointer-events-none disabled:opacity-40',
        "[&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      {icon}
    </button>
  );
  // Without a tooltip the bare button is returned, and an icon that has no text then needs an
  // aria-label from the caller.
  if (!tooltip) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

export type TopBarButtonProps = ComponentProps<'button'> & { isActive?: boolean };

/** 28 px button of the title-bar strip. */
export function TopBarButton({ isActive = false, disabled, className, type = 'button', ...props }: TopBarButtonProps) {
  // A false isActive becomes undefined so that React leaves data-active out; written as "false" it
  // would still match a selector on the attribute's presence.
  return (
    <button
      data-slot="button"
      type={type}
      disabled={disabled}
      data-active={isActive || undefined}
      className={cn(
        'titlebar-no-drag inline-flex size-7 shrink-0 select-none items-center justify-center rounded-md text-foreground/75 outline-none transition-colors',
        'hover:bg-foreground/8 hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/50 data-[state=open]:bg-foreground/8',
        isActive && 'bg-foreground/8 text-foreground',
        'disabled:pointer-events-none disabled:opacity-30',
        "[&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    />
  );
}
