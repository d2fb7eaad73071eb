/*
 * Renders a data table whose order and grouping are decided elsewhere: `tableView` supplies the
 * finished list of items, and this component turns each into a group row or a data row. Clicks on
 * header cells and group rows go back through `sortBy` and `toggleGroup`, so no sort or group
 * state is kept here. `WindowedRows` receives the list together with the scrolling element's ref
 * and calls `renderRow` with an item, its index and a `measure` ref, which the row must put on its
 * `<tr>`.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useRef, type CSSProperties } from 'react';
import { cn } from '../../ui/cn.ts';
import { useHorizontalScrollFade } from '../overlay/use-horizontal-scroll-fade.ts';
import { formatDatatableCell } from './format-cell.tsx';
import { SortMark } from './SortMark.tsx';
import { WindowedRows } from './TableGrid.tsx';
import { cellValue, columnAlign, type DataColumn } from './table-data.ts';
import type { DatatableView } from './use-datatable-view.ts';

/**
 * Complete class names, because Tailwind finds classes by scanning the source text and would miss
 * ones pieced together at run time.
 */
const alignClass = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;

/**
 * The table itself: sortable header cells and the body of rows or groups. Inline it is at most
 * 400 px high with fades at its scrolled edges; fullscreen it has neither.
 */
export function DatatableTable({ columns, tableView, fullscreen }: { columns: DataColumn[]; tableView: DatatableView; fullscreen: boolean }) {
  // Called in fullscreen too, although its result is then unused: React hooks must run in the same
  // order on every render.
  const fade = useHorizontalScrollFade<HTMLDivElement>();
  const fullscreenRef = useRef<HTMLDivElement>(null);
  // One ref serves both the scrolling `div` and `WindowedRows`, so the rows are windowed against
  // the element that really scrolls. Fullscreen uses a plain ref, which leaves the fade hook
  // without an element to follow.
  const scrollRef = fullscreen ? fullscreenRef : fade.scrollRef;
  const { view, items, groupColumn, grouped } = tableView;
  // No mask is set in fullscreen or while the hook reports none. The prefixed property repeats the
  // value for WebKit engines that lack the standard one.
  const mask: CSSProperties | undefined = !fullscreen && fade.maskImage ? { maskImage: fade.maskImage, WebkitMaskImage: fade.maskImage } : undefined;
  // Group rows and the "No rows" cell stretch over the full width: three columns give 3, and a
  // table without columns still gives 1, as a `colSpan` of 0 is not valid.
  const span = Math.max(columns.length, 1);

  return (
    <div
      ref={scrollRef}
      data-testid="datatable-scroll"
      className={cn('overflow-auto', fullscreen ? 'max-h-[calc(100vh-170px)]' : 'max-h-[400px]')}
      style={mask}
    >
      <table className="w-full border-collapse text-[13px] tabular-nums">
        <thead className="sticky top-0 z-[1]">
          <tr>
            {columns.map((column) => {
              // Body cells take their alignment from the same function, so headings line up with
              // their values. A right-aligned heading also reverses its flex row, which puts the
              // sort mark left of the label and keeps the label at the cell's edge.
              const align = columnAlign(column);
              // Stays `undefined` for columns other than the sorted one. Sorting by `size` in
              // direction `desc` gives that header `aria-sort="descending"`, and the other headers
              // carry no such attribute.
              const direction = view.sortKey === column.key ? view.direction : undefined;
              return (
                <th
                  key={column.key}
                  scope="col"
                  aria-sort={direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : undefined}
                  className={cn(
                    'cursor-pointer select-none whitespace-nowrap border-b border-border bg-muted px-3 py-2 font-medium text-foreground/80 hover:text-foreground',
                    alignClass[align],
                  )}
                  onClick={() => tableView.sortBy(column.key)}
                >
                  <span className={cn('flex items-center gap-1', align === 'right' ? 'flex-row-reverse' : align === 'center' && 'justify-center')}>
                    <span>{column.label}</span>
                    <SortMark direction={direction} />
                  </span>
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          <WindowedRows
            items={items}
            scrollRef={scrollRef}
            columnCount={span}
            empty={
              grouped ? null : (
                <tr>
                  <td colSpan={span} className="px-3 py-6 text-center text-muted-foreground">
                    No rows
                  </td>
                </tr>
              )
            }
            renderRow={(item, index, measure) =>
              item.kind === 'group' ? (
                <tr
                  key={`group:${item.label}`}
                  data-index={index}
                  ref={measure}
                  data-group=""
                  className="cursor-pointer border-b border-border/60 bg-foreground/[0.035] hover:bg-foreground/[0.06]"
                  onClick={() => tableView.toggleGroup(item.label)}
                >
                  <td colSpan={span} className="px-3 py-1.5 text-[12px]">
                    <span className="inline-flex items-center gap-1.5">
                      {item.open ? <ChevronDown className="size-3.5 text-muted-foreground" /> : <ChevronRight className="size-3.5 text-muted-foreground" />}
                      <span className="font-medium text-foreground/70">{groupColumn?.label || groupColumn?.key}: </span>
                      <span className="font-medium">{item.label}</span>
                      <span className="text-muted-foreground">({item.count})</span>
                    </span>
                  </td>
                </tr>
              ) : (
                <tr key={`row:${index}`} data-index={index} ref={measure} className="border-b border-border/50 last:border-b-0 hover:bg-foreground/[0.025]">
                  {columns.map((column) => (
                    <td key={column.key} className={cn('max-w-[28rem] px-3 py-1.5 align-top', alignClass[columnAlign(column)])}>
                      {formatDatatableCell(cellValue(item.row, column.key), column.type)}
                    </td>
                  ))}
                </tr>
              )
            }
          />
        </tbody>
      </table>
    </div>
  );
}
