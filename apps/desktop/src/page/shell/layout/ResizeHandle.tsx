import type { MouseEvent as ReactMouseEvent } from 'react';
import { cn } from '../../ui/cn.ts';
import { useResizeHandleGlow } from './use-resize-handle-glow.ts';

/** A column's vertical resize handle: a wide, invisible grip with a thin line that lights up under the pointer. */
export function ResizeHandle({ onMouseDown, label, className }: { onMouseDown: (event: ReactMouseEvent) => void; label: string; className?: string }) {
  const glow = useResizeHandleGlow<HTMLDivElement>();
  return (
    <div
      ref={glow.ref}
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      className={cn('titlebar-no-drag group absolute inset-y-0 z-10 flex w-3 cursor-col-resize justify-center', className)}
      onMouseMove={glow.handlers.onMouseMove}
      onMouseLeave={glow.handlers.onMouseLeave}
      onMouseDown={(event) => {
        glow.handlers.onMouseDown();
        onMouseDown(event);
      }}
    >
      <div className="h-full w-px" style={glow.gradientStyle} />
    </div>
  );
}
