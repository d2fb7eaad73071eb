import { Maximize2 } from 'lucide-react';
import { cn } from '../../ui/cn.ts';
import { DatatableFullscreen } from './DatatableFullscreen.tsx';
import { DatatableTable } from './DatatableTable.tsx';
import { TableControlsMenu } from './TableControlsMenu.tsx';
import { headerButtonClass } from './TableExportMenu.tsx';
import type { TableData } from './table-data.ts';
import { useDatatableView } from './use-datatable-view.ts';

/** The inline box: title, "Table Controls" and "View Fullscreen" above the table; both views share one view state. */
export function DatatableView({ table, title, className }: { table: TableData; title: string; className?: string }) {
  const tableView = useDatatableView(table);
  // A sorted or grouped table keeps its controls in sight: the view then differs from the payload.
  const reveal = tableView.active ? 'opacity-100' : 'opacity-0 group-hover/table:opacity-100 focus-visible:opacity-100 data-[state=open]:opacity-100';

  return (
    <div data-block="datatable" className={cn('group/table my-3 overflow-hidden rounded-lg border border-border bg-muted/20', className)}>
      <div className="flex h-9 items-center gap-1 border-b border-border/70 pl-3 pr-1.5">
        <span className="min-w-0 flex-1 truncate text-[13px] font-medium">{title}</span>
        <TableControlsMenu columns={table.columns} tableView={tableView} className={reveal} />
        <button type="button" title="View Fullscreen" aria-label="View Fullscreen" className={cn(headerButtonClass, reveal)} onClick={() => tableView.setFullscreen(true)}>
          <Maximize2 className="size-3.5" />
        </button>
      </div>
      <DatatableTable columns={table.columns} tableView={tableView} fullscreen={false} />
      <DatatableFullscreen table={table} title={title} tableView={tableView} />
    </div>
  );
}
