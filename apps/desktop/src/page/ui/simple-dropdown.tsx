/*
 * Draws a small menu in a portal on document.body, at a window position worked out when its
 * trigger is clicked. The click handler measures the trigger, stores the position and flips the
 * open state; while open, document listeners close the menu on Escape or a press outside. Direct
 * item children are cloned with a callback that closes the menu after their own action has run.
 * Every change of state goes through one setter, which also reports it to the caller.
 */
import { Children, cloneElement, isValidElement, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cn } from './cn.ts';

/** The width assumed for placing the panel before it is drawn. */
export const SIMPLE_DROPDOWN_WIDTH = 160;
const EDGE_MARGIN = 8;

/**
 * Edges measured from the window's top left corner, as getBoundingClientRect gives them; this fits
 * the panel's fixed positioning.
 */
export interface TriggerBox {
  left: number;
  right: number;
  bottom: number;
}

/** Places the panel under its trigger, kept 8 px inside both window edges. */
export function simpleDropdownPosition(trigger: TriggerBox, align: 'start' | 'end', windowWidth: number): { top: number; left: number } {
  let left = align === 'end' ? trigger.right - SIMPLE_DROPDOWN_WIDTH : trigger.left;
  left = Math.max(EDGE_MARGIN, left);
  // The right edge is applied last, so it wins over the left margin when the window is narrower
  // than 176 px (160 + 2 * 8).
  left = Math.min(left, windowWidth - EDGE_MARGIN - SIMPLE_DROPDOWN_WIDTH);
  return { top: trigger.bottom + 4, left };
}

export interface SimpleDropdownProps {
  trigger: ReactNode;
  children?: ReactNode;
  align?: 'start' | 'end';
  disabled?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
  triggerClassName?: string;
}

/** A lightweight menu drawn at a fixed spot under its trigger. */
export function SimpleDropdown({ trigger, children, align = 'end', disabled = false, onOpenChange, className, triggerClassName }: SimpleDropdownProps) {
  const [open, setOpenState] = useState(false);
  const [position, setPosition] = useState({ top: 0, left: 0 });
  const triggerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const onOpenChangeRef = useRef(onOpenChange);
  // Refreshed on every render, so listeners registered when the menu opened still reach the
  // caller's latest callback.
  onOpenChangeRef.current = onOpenChange;

  const setOpen = (next: boolean) => {
    setOpenState((current) => {
      // Reports real changes only: closing a closed menu stays silent. The microtask puts the call
      // after React's state update, so the caller can set its own state in it.
      if (current !== next) queueMicrotask(() => onOpenChangeRef.current?.(next));
      return next;
    });
  };

  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The panel is not inside the trigger in the DOM, so both are checked. Closing on a press in
      // the panel would remove an item before its click; closing on a press on the trigger would
      // let the following click open the menu again.
      if (target && (panelRef.current?.contains(target) || triggerRef.current?.contains(target))) return;
      setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onMouseDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('mousedown', onMouseDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  // Capture phase: a disabled trigger's own button never sees the click, and no click goes up.
  const onTriggerClick = (event: React.MouseEvent) => {
    event.stopPropagation();
    if (disabled) {
      // Also cancels the browser's own action, such as submitting a form or following a link.
      event.preventDefault();
      return;
    }
    if (!open && triggerRef.current) {
      // Measured only on opening, and set together with the open state, so the first drawing is
      // already in place. Scrolling or resizing later does not move the panel.
      setPosition(simpleDropdownPosition(triggerRef.current.getBoundingClientRect(), align, window.innerWidth));
    }
    setOpen(!open);
  };

  const close = () => setOpen(false);
  // Only direct children are recognised: an item inside a fragment or another component gets no
  // close callback. The clone replaces an onSelected passed by the caller.
  const items = Children.map(children, (child) =>
    isValidElement(child) && child.type === SimpleDropdownItem ? cloneElement(child as ReactElement<SimpleDropdownItemProps>, { onSelected: close }) : child,
  );

  return (
    <>
      <div
        ref={triggerRef}
        onClickCapture={onTriggerClick}
        aria-disabled={disabled || undefined}
        // Not pointer-events: none, which would hand the click to the parent underneath.
        className={cn('inline-flex', disabled && 'cursor-default opacity-50', triggerClassName)}
      >
        {trigger}
      </div>
      {open &&
        createPortal(
          <div
            ref={panelRef}
            role="menu"
            data-slot="simple-dropdown-content"
            style={{ position: 'fixed', top: position.top, left: position.left }}
            className={cn(
              'z-(--z-dropdown) min-w-[140px] rounded-md border border-border bg-background p-1 text-foreground shadow-lg animate-in fade-in-0 slide-in-from-top-1 duration-100',
              className,
            )}
          >
            {items}
          </div>,
          document.body,
        )}
    </>
  );
}

export interface SimpleDropdownItemProps {
  onClick?: () => void;
  children?: ReactNode;
  icon?: ReactNode;
  variant?: 'default' | 'destructive';
  /** Set by the menu around it. */
  onSelected?: () => void;
}

export function SimpleDropdownItem({ onClick, children, icon, variant = 'default', onSelected }: SimpleDropdownItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      data-variant={variant}
      onClick={(event) => {
        // React events bubble through a portal to the component's parents, so the click has to be
        // stopped here as well.
        event.stopPropagation();
        onClick?.();
        // Runs after the item's own action; if that action throws, the menu stays open.
        onSelected?.();
      }}
      className={cn(
        'flex h-7 w-full cursor-default select-none items-center gap-2 whitespace-nowrap rounded-[5px] px-2 text-left text-xs outline-none hover:bg-foreground/6 focus-visible:bg-foreground/6',
        "[&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-3.5",
        variant === 'destructive' ? 'text-destructive hover:bg-destructive/10' : 'text-foreground',
      )}
    >
      {icon}
      {children}
    </button>
  );
}
