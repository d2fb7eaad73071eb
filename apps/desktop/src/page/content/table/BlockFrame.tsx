import type { ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';

/** The titled box a table block shows while its data file loads or after it failed. */
export function BlockFrame({ title, className, children }: { title: string; className?: string; children?: ReactNode }) {
  return (
    <div className={cn('my-3 overflow-hidden rounded-lg border border-border bg-muted/20', className)}>
      <div className="flex h-9 items-center px-3 text-[13px] font-medium">{title}</div>
      {children}
    </div>
  );
}
