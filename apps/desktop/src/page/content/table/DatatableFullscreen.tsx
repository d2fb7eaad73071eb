/*
 * Opens the table in an overlay over the page, driven by the `fullscreen` flag in the view state
 * it is handed. The controls menu and the table share that state, so sorting or grouping here also
 * changes the inline view, while the export menu reads rows straight from `table`.
 */
import { TableOverlay } from '../overlay/TableOverlay.tsx';
import { DatatableTable } from './DatatableTable.tsx';
import { TableControlsMenu } from './TableControlsMenu.tsx';
import { TableExportMenu } from './TableExportMenu.tsx';
import type { TableData } from './table-data.ts';
import type { DatatableView } from './use-datatable-view.ts';

/** "View Fullscreen": the same table and view state on a card, with the export menu; exports keep payload order. */
export function DatatableFullscreen({ table, title, tableView }: { table: TableData; title: string; tableView: DatatableView }) {
  // Counts the payload's rows, so group headers and collapsed groups don't alter it: 1 gives "1
  // row", 0 gives "0 rows".
  const count = table.rows.length;
  return (
    <TableOverlay
      isOpen={tableView.fullscreen}
      onClose={() => tableView.setFullscreen(false)}
      title={title}
      subtitle={`${count} ${count === 1 ? 'row' : 'rows'}`}
      headerActions={
        <>
          <TableControlsMenu columns={table.columns} tableView={tableView} className="opacity-70 hover:opacity-100 data-[active]:opacity-100" />
          <TableExportMenu columns={table.columns} rows={table.rows} filename={title} />
        </>
      }
    >
      <div className="flex w-full justify-center px-6">
        <div className="w-full max-w-[1200px] overflow-hidden rounded-xl border border-border bg-background shadow-xl">
          <DatatableTable columns={table.columns} tableView={tableView} fullscreen />
        </div>
      </div>
    </TableOverlay>
  );
}
