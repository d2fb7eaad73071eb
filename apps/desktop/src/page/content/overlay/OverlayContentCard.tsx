import type { ReactNode } from 'react';

export interface OverlayContentCardProps {
  title?: string;
  maxWidth?: number;
  /** Pixels, or a CSS length such as "min(850px, 100%)" for a floor that yields to a narrow window. */
  minWidth?: number | string;
  fitContent?: boolean;
  leftSidebar?: ReactNode;
  rightSidebar?: ReactNode;
  children?: ReactNode;
}

/** A titled card centred inside an overlay, with optional sidebars against its sides. */
export function OverlayContentCard({ title, maxWidth = 850, minWidth, fitContent = false, leftSidebar, rightSidebar, children }: OverlayContentCardProps) {
  const width = fitContent ? { width: 'fit-content', maxWidth: '100%', minWidth } : { width: '100%', maxWidth, minWidth };
  return (
    <div className="flex w-full justify-center px-6">
      <div className="relative" style={width}>
        {leftSidebar && <div className="absolute inset-y-0 right-full mr-4 overflow-y-auto">{leftSidebar}</div>}
        <div className="flex min-h-[320px] flex-col overflow-hidden rounded-2xl bg-background shadow-2xl">
          <div className="border-b border-border px-4 py-2 text-center text-[11px] font-semibold uppercase tracking-[0.15em] text-muted-foreground">
            {title}
          </div>
          <div className="min-h-0 flex-1">{children}</div>
        </div>
        {rightSidebar && <div className="absolute inset-y-0 left-full ml-4 overflow-y-auto">{rightSidebar}</div>}
      </div>
    </div>
  );
}
