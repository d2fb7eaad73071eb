/*
 * Draws a round floating button that calls back when the user wants to jump to the newest message.
 * It stays mounted while hidden, so the opacity and position can animate in both directions.
 */
import { ArrowDown } from 'lucide-react';
import { Button, cn, Tooltip, TooltipContent, TooltipTrigger } from '../../ui/index.ts';
import { formatUnreadCount } from './attachment-labels.ts';

export interface ScrollToLatestButtonProps {
  visible: boolean;
  onClick: () => void;
  /**
   * The badge is left out at 0. The count passes through formatUnreadCount, so 120 shows as "99+".
   */
  unreadCount?: number;
  ariaLabel?: string;
  className?: string;
}

export function ScrollToLatestButton({ visible, onClick, unreadCount = 0, ariaLabel = 'Scroll to latest messages', className }: ScrollToLatestButtonProps) {
  // Opacity alone would leave a working button behind, so hiding also blocks the pointer, sets
  // tabIndex to -1 and marks the wrapper aria-hidden. The tooltip content is unmounted as well.
  // While visible, "|| undefined" drops the aria-hidden attribute altogether.
  return (
    <div
      aria-hidden={!visible || undefined}
      className={cn(
        'absolute right-4 z-10 transition-[opacity,transform] duration-150 motion-reduce:transition-opacity',
        visible ? 'translate-y-0 opacity-100' : 'pointer-events-none translate-y-2 opacity-0',
        className,
      )}
      style={{ bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="secondary"
            size="icon"
            aria-label={ariaLabel}
            tabIndex={visible ? 0 : -1}
            onClick={onClick}
            data-scroll-to-latest=""
            className="relative size-10 rounded-full border border-border bg-background shadow-md hover:bg-muted"
          >
            <ArrowDown className="size-4" />
            {unreadCount > 0 && (
              <span
                aria-hidden
                className="absolute -top-1 -right-1 flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-accent px-1 text-[10px] font-semibold text-white tabular-nums"
              >
                {formatUnreadCount(unreadCount)}
              </span>
            )}
          </Button>
        </TooltipTrigger>
        {visible && <TooltipContent side="left">Scroll to latest</TooltipContent>}
      </Tooltip>
    </div>
  );
}
