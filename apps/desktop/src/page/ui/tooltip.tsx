import { Tooltip as TooltipPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export const TOOLTIP_DELAY_MS = 300;

/** Tooltips open after the delay; the pointer cannot move onto one to keep it open. */
export function TooltipProvider({ delay = TOOLTIP_DELAY_MS, children }: { delay?: number; children?: React.ReactNode }) {
  return (
    <TooltipPrimitive.Provider delayDuration={delay} disableHoverableContent>
      {children}
    </TooltipPrimitive.Provider>
  );
}

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  return <TooltipPrimitive.Root data-slot="tooltip" {...props} />;
}

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

export function TooltipContent({ className, sideOffset = 4, children, ...props }: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={cn(
          // Always the dark palette, whatever the page's mode; the faint ring keeps it apart from a dark page.
          'z-(--z-tooltip) max-w-xs select-none rounded-md bg-neutral-900/85 px-2 py-1 text-xs text-neutral-50 shadow-md ring-1 ring-white/10 backdrop-blur-md',
          'animate-in fade-in-0 duration-100 data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=closed]:duration-75',
          className,
        )}
        {...props}
      >
        {children}
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}
