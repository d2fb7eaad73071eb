/*
 * Wraps Radix's dropdown menu primitives with the page's styling, in a regular size and a compact
 * one. Radix keeps the open state, focus and positioning, and reports them through data attributes
 * and CSS variables that the class strings here react to. Both sizes share the same panel surface
 * and motion, and the compact rows share one class string. Caller props are spread after the
 * preset attributes, so a caller can override those, while class names are combined.
 */
import { ChevronRight } from 'lucide-react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

/**
 * The panel slides in from the side facing its trigger: one placed below (`data-side=bottom`)
 * enters from the top. Radix keeps a closing panel mounted until its exit animation ends, which is
 * what lets the `closed` classes show.
 */
const panelMotion =
  'data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0 data-[state=closed]:zoom-out-95 data-[state=open]:zoom-in-95 data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2';
const panelSurface = 'z-(--z-dropdown) overflow-x-hidden overflow-y-auto rounded-md border border-border bg-background text-foreground shadow-lg';

export function DropdownMenu(props: ComponentProps<typeof MenuPrimitive.Root>) {
  return <MenuPrimitive.Root data-slot="dropdown-menu" {...props} />;
}

export function DropdownMenuTrigger({ className, ...props }: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" className={cn('select-none', className)} {...props} />;
}

/**
 * Passed through unstyled; callers bring their own classes.
 */
export const DropdownMenuSub = MenuPrimitive.Sub;
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuLabel = MenuPrimitive.Label;

/**
 * The portal moves the panel out of its parent's DOM, so an ancestor's overflow can't clip it. Its
 * height is capped at the space Radix measures as available, and longer menus scroll inside the
 * panel.
 */
export function DropdownMenuContent({ className, sideOffset = 4, ...props }: ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        className={cn(
          panelSurface,
          panelMotion,
          'max-h-(--radix-dropdown-menu-content-available-height) min-w-[8rem] origin-(--radix-dropdown-menu-content-transform-origin) p-1',
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

type ItemVariant = 'default' | 'destructive';

/**
 * The variant reaches the styles only through `data-variant`. The destructive icon colour is
 * marked important because the muted default colour would otherwise compete with it.
 */
export function DropdownMenuItem({
  className,
  inset,
  variant = 'default',
  ...props
}: ComponentProps<typeof MenuPrimitive.Item> & { inset?: boolean; variant?: ItemVariant }) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-inset={inset}
      data-variant={variant}
      className={cn(
        'relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none',
        'focus:bg-foreground/6 data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[inset]:pl-8',
        'data-[variant=destructive]:text-destructive data-[variant=destructive]:focus:bg-destructive/10',
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_svg:not([class*='text-'])]:text-muted-foreground data-[variant=destructive]:[&_svg]:!text-destructive",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The negative side margin cancels the panel's `p-1`, so the line runs from edge to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator data-slot="dropdown-menu-separator" className={cn('-mx-1 my-1 h-px bg-border', className)} {...props} />;
}

/**
 * `ml-auto` pushes the text to the far end of the item's flex row. It is display only and binds no
 * key.
 */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<'span'>) {
  return <span data-slot="dropdown-menu-shortcut" className={cn('ml-auto pl-4 text-xs tracking-widest text-muted-foreground', className)} {...props} />;
}

// The compact family: the in-window menu, the onboarding key form and the rich-content menus.

const compactPanel = cn(
  panelSurface,
  panelMotion,
  'max-h-(--radix-dropdown-menu-content-available-height) origin-(--radix-dropdown-menu-content-transform-origin) p-1 text-xs',
);

/**
 * Differs from the regular content in its smaller text and in taking its minimum width as a prop.
 */
export function StyledDropdownMenuContent({
  className,
  minWidth = '10rem',
  sideOffset = 4,
  align,
  style,
  ...props
}: ComponentProps<typeof MenuPrimitive.Content> & { minWidth?: string }) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        align={align}
        style={{ minWidth, ...style }}
        className={cn(compactPanel, className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

/**
 * Shared by the items and the submenu trigger, so that both kinds of row keep the same height and
 * padding.
 */
const compactRow =
  'relative flex h-7 cursor-default select-none items-center gap-2 whitespace-nowrap rounded-[5px] px-2 text-xs outline-none focus:bg-foreground/6 data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=\'size-\'])]:size-3.5';

export function StyledDropdownMenuItem({
  className,
  variant = 'default',
  ...props
}: ComponentProps<typeof MenuPrimitive.Item> & { variant?: ItemVariant }) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-variant={variant}
      className={cn(compactRow, 'data-[variant=destructive]:text-destructive data-[variant=destructive]:focus:bg-destructive/10', className)}
      {...props}
    />
  );
}

export const StyledDropdownMenuSeparator = DropdownMenuSeparator;

/**
 * The chevron is added after the caller's children and pushed to the row's end. The `open`
 * background keeps the row marked while focus is inside its submenu.
 */
export function StyledDropdownMenuSubTrigger({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.SubTrigger>) {
  return (
    <MenuPrimitive.SubTrigger
      data-slot="dropdown-menu-sub-trigger"
      className={cn(compactRow, 'data-[state=open]:bg-foreground/6', className)}
      {...props}
    >
      {children}
      <ChevronRight className="ml-auto size-3.5 text-muted-foreground" />
    </MenuPrimitive.SubTrigger>
  );
}

/**
 * The negative default offset lets the submenu overlap its parent panel by 4 pixels instead of
 * leaving a gap.
 */
export function StyledDropdownMenuSubContent({
  className,
  minWidth = '9rem',
  sideOffset = -4,
  style,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubContent> & { minWidth?: string }) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent
        data-slot="dropdown-menu-sub-content"
        sideOffset={sideOffset}
        style={{ minWidth, ...style }}
        className={cn(compactPanel, className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}
