import { Check, ChevronDown, ChevronRight, Layers, ListFilter, Maximize2, RotateCcw, SlidersHorizontal } from 'lucide-react';
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';
import {
  DropdownMenu,
  DropdownMenuSub,
  DropdownMenuTrigger,
  StyledDropdownMenuContent,
  StyledDropdownMenuItem,
  StyledDropdownMenuSeparator,
  StyledDropdownMenuSubContent,
  StyledDropdownMenuSubTrigger,
} from '../../ui/dropdown-menu.tsx';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { OVERLAY_MENU_Z_INDEX } from '../overlay/overlay-constants.ts';
import { TableOverlay } from '../overlay/TableOverlay.tsx';
import { useHorizontalScrollFade } from '../overlay/use-horizontal-scroll-fade.ts';
import { formatDatatableCell } from './format-cell.tsx';
import { bucketLabel, groupByOptions, type BucketValue } from './group-buckets.ts';
import { TableExportMenu, headerButtonClass } from './TableExportMenu.tsx';
import { WindowedRows } from './TableGrid.tsx';
import {
  cellText,
  cellValue,
  columnAlign,
  groupRows,
  isEmptyCell,
  nextSort,
  parseTablePayload,
  resolveTable,
  sortRows,
  type DataColumn,
  type DataRow,
  type SortDirection,
  type TableData,
} from './table-data.ts';
import { useTableFile } from './use-table-file.ts';

export interface MarkdownDatatableBlockProps {
  code: string;
  className?: string;
}

const TEXT_FIELDS = ['title'] as const;
const DEFAULT_TITLE = 'Data Table';
const INVALID_FILE = 'File does not contain valid datatable data';

interface ViewState {
  sortKey?: string;
  direction?: SortDirection;
  groupKey?: string;
  bucket: BucketValue;
  collapsed: ReadonlySet<string>;
}

const INITIAL_VIEW: ViewState = { bucket: 'exact', collapsed: new Set() };

type BodyItem = { kind: 'group'; label: string; count: number; open: boolean } | { kind: 'row'; row: DataRow; index: number };

function SortMark({ direction }: { direction: SortDirection | undefined }) {
  if (!direction) {
    return (
      <svg viewBox="0 0 8 12" aria-hidden="true" className="inline-block h-3 w-2 shrink-0 text-foreground/20">
        <path d="M4 1 7.5 5h-7zM4 11 .5 7h7z" fill="currentColor" />
      </svg>
    );
  }
  return (
    <svg viewBox="0 0 8 12" aria-hidden="true" data-sort={direction} className="inline-block h-3 w-2 shrink-0 text-accent">
      <path d={direction === 'asc' ? 'M4 2.5 7.5 8h-7z' : 'M4 9.5 .5 4h7z'} fill="currentColor" />
    </svg>
  );
}

const alignClass = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;

function useTableView(table: TableData) {
  const [view, setView] = useState<ViewState>(INITIAL_VIEW);
  const options = useMemo(() => groupByOptions(table), [table]);
  const sorted = useMemo(() => sortRows(table.rows, view.sortKey, view.direction), [table, view.sortKey, view.direction]);
  const groupColumn = table.columns.find((column) => column.key === view.groupKey);
  const groups = useMemo(() => {
    if (!groupColumn) return undefined;
    const hasChoices = options.has(groupColumn.key);
    return groupRows(sorted, (row) => {
      const value = cellValue(row, groupColumn.key);
      if (hasChoices) return bucketLabel(value, groupColumn.type, view.bucket);
      return isEmptyCell(value) ? '—' : cellText(value);
    });
  }, [sorted, groupColumn, options, view.bucket]);

  const items = useMemo<BodyItem[]>(() => {
    if (!groups) return sorted.map((row, index) => ({ kind: 'row', row, index }));
    const list: BodyItem[] = [];
    for (const group of groups) {
      const open = !view.collapsed.has(group.label);
      list.push({ kind: 'group', label: group.label, count: group.rows.length, open });
      if (open) for (const row of group.rows) list.push({ kind: 'row', row, index: list.length });
    }
    return list;
  }, [sorted, groups, view.collapsed]);

  const sorted_ = view.sortKey !== undefined && view.direction !== undefined;
  return {
    view,
    options,
    items,
    groupColumn,
    grouped: groupColumn !== undefined,
    active: sorted_ || groupColumn !== undefined,
    sorted: sorted_,
    sortBy: (key: string) => setView((current) => ({ ...current, ...withSort(current, key) })),
    groupBy: (key: string | undefined, bucket: BucketValue) => setView((current) => ({ ...current, groupKey: key, bucket, collapsed: new Set() })),
    toggleGroup: (label: string) =>
      setView((current) => {
        const collapsed = new Set(current.collapsed);
        if (collapsed.has(label)) collapsed.delete(label);
        else collapsed.add(label);
        return { ...current, collapsed };
      }),
    clear: () => setView(INITIAL_VIEW),
  };
}

function withSort(current: ViewState, key: string): Pick<ViewState, 'sortKey' | 'direction'> {
  const next = nextSort({ key: current.sortKey, direction: current.direction }, key);
  return { sortKey: next.key, direction: next.direction };
}

type TableView = ReturnType<typeof useTableView>;

const keepOpen = (event: Event) => event.preventDefault();

function TableControlsMenu({ columns, tableView, className }: { columns: DataColumn[]; tableView: TableView; className?: string }) {
  const { view, options, sorted, grouped, active } = tableView;
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          title="Table Controls"
          aria-label="Table Controls"
          data-active={active ? '' : undefined}
          className={cn(headerButtonClass, 'data-[active]:bg-accent/10 data-[active]:text-accent', className)}
        >
          <SlidersHorizontal className="size-3.5" />
        </button>
      </DropdownMenuTrigger>
      <StyledDropdownMenuContent align="end" minWidth="10rem" style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
        <DropdownMenuSub>
          <StyledDropdownMenuSubTrigger>
            <ListFilter />
            <span className="flex-1">Sort by</span>
            {sorted && <Check className="text-accent" />}
          </StyledDropdownMenuSubTrigger>
          <StyledDropdownMenuSubContent style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
            {columns.map((column) => {
              const current = view.sortKey === column.key && view.direction !== undefined;
              return (
                <StyledDropdownMenuItem
                  key={column.key}
                  onSelect={(event) => {
                    keepOpen(event);
                    tableView.sortBy(column.key);
                  }}
                  className={current ? 'font-medium text-accent' : undefined}
                >
                  <span className="flex-1">{column.label}</span>
                  {current && <SortMark direction={view.direction} />}
                </StyledDropdownMenuItem>
              );
            })}
          </StyledDropdownMenuSubContent>
        </DropdownMenuSub>
        <DropdownMenuSub>
          <StyledDropdownMenuSubTrigger>
            <Layers />
            <span className="flex-1">Group by</span>
            {grouped && <Check className="text-accent" />}
          </StyledDropdownMenuSubTrigger>
          <StyledDropdownMenuSubContent style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
            {columns.map((column) => {
              const current = view.groupKey === column.key;
              const choices = options.get(column.key);
              if (!choices) {
                return (
                  <StyledDropdownMenuItem
                    key={column.key}
                    onSelect={(event) => {
                      keepOpen(event);
                      tableView.groupBy(current ? undefined : column.key, 'exact');
                    }}
                    className={current ? 'font-medium text-accent' : undefined}
                  >
                    <span className="flex-1">{column.label}</span>
                    {current && <Check className="text-accent" />}
                  </StyledDropdownMenuItem>
                );
              }
              return (
                <DropdownMenuSub key={column.key}>
                  <StyledDropdownMenuSubTrigger className={current ? 'font-medium text-accent' : undefined}>
                    <span className="flex-1">{column.label}</span>
                    {current && <Check className="text-accent" />}
                  </StyledDropdownMenuSubTrigger>
                  <StyledDropdownMenuSubContent minWidth="7rem" style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
                    {choices.map((choice) => {
                      const chosen = current && view.bucket === choice.value;
                      return (
                        <StyledDropdownMenuItem
                          key={String(choice.value)}
                          onSelect={(event) => {
                            keepOpen(event);
                            tableView.groupBy(chosen ? undefined : column.key, chosen ? 'exact' : choice.value);
                          }}
                          className={chosen ? 'font-medium text-accent' : undefined}
                        >
                          <span className="flex-1">{choice.label}</span>
                          {chosen && <Check className="text-accent" />}
                        </StyledDropdownMenuItem>
                      );
                    })}
                  </StyledDropdownMenuSubContent>
                </DropdownMenuSub>
              );
            })}
          </StyledDropdownMenuSubContent>
        </DropdownMenuSub>
        {active && (
          <>
            <StyledDropdownMenuSeparator />
            <StyledDropdownMenuItem onSelect={tableView.clear} className="text-accent [&_svg]:text-accent">
              <RotateCcw />
              Clear all
            </StyledDropdownMenuItem>
          </>
        )}
      </StyledDropdownMenuContent>
    </DropdownMenu>
  );
}

function DataTableTable({ columns, tableView, fullscreen }: { columns: DataColumn[]; tableView: TableView; fullscreen: boolean }) {
  const fade = useHorizontalScrollFade<HTMLDivElement>();
  const fullscreenRef = useRef<HTMLDivElement>(null);
  const scrollRef = fullscreen ? fullscreenRef : fade.scrollRef;
  const { view, items, groupColumn, grouped } = tableView;
  const mask: CSSProperties | undefined = !fullscreen && fade.maskImage ? { maskImage: fade.maskImage, WebkitMaskImage: fade.maskImage } : undefined;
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
              const align = columnAlign(column);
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

export function BlockFrame({ title, className, children }: { title: string; className?: string; children?: ReactNode }) {
  return (
    <div className={cn('my-3 overflow-hidden rounded-lg border border-border bg-muted/20', className)}>
      <div className="flex h-9 items-center px-3 text-[13px] font-medium">{title}</div>
      {children}
    </div>
  );
}

function DatatableView({ table, title, className }: { table: TableData; title: string; className?: string }) {
  const tableView = useTableView(table);
  const [fullscreen, setFullscreen] = useState(false);
  const reveal = tableView.active ? 'opacity-100' : 'opacity-0 group-hover/table:opacity-100 focus-visible:opacity-100 data-[state=open]:opacity-100';
  const count = table.rows.length;

  return (
    <div data-block="datatable" className={cn('group/table my-3 overflow-hidden rounded-lg border border-border bg-muted/20', className)}>
      <div className="flex h-9 items-center gap-1 border-b border-border/70 pl-3 pr-1.5">
        <span className="min-w-0 flex-1 truncate text-[13px] font-medium">{title}</span>
        <TableControlsMenu columns={table.columns} tableView={tableView} className={reveal} />
        <button type="button" title="View Fullscreen" aria-label="View Fullscreen" className={cn(headerButtonClass, reveal)} onClick={() => setFullscreen(true)}>
          <Maximize2 className="size-3.5" />
        </button>
      </div>
      <DataTableTable columns={table.columns} tableView={tableView} fullscreen={false} />
      <TableOverlay
        isOpen={fullscreen}
        onClose={() => setFullscreen(false)}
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
            <DataTableTable columns={table.columns} tableView={tableView} fullscreen />
          </div>
        </div>
      </TableOverlay>
    </div>
  );
}

/** A "datatable" fence: a sortable, groupable table with a fullscreen view and exports. */
export function MarkdownDatatableBlock({ code, className }: MarkdownDatatableBlockProps) {
  const payload = useMemo(() => parseTablePayload(code, TEXT_FIELDS), [code]);
  const file = useTableFile(payload?.src, TEXT_FIELDS, INVALID_FILE);
  const table = useMemo(() => (payload ? resolveTable(payload, file.data) : undefined), [payload, file.data]);

  if (!payload || !table || (payload.src !== undefined && !file.canRead)) return <CodeBlock code={code} language="json" mode="full" className={className} />;
  const headerTitle = payload.texts.title ?? DEFAULT_TITLE;
  if (payload.src !== undefined && file.loading) {
    return (
      <BlockFrame title={headerTitle} className={className}>
        <div className="px-3 pb-3 text-[13px] text-muted-foreground">Loading data...</div>
      </BlockFrame>
    );
  }
  if (payload.src !== undefined && file.error !== undefined) {
    return (
      <BlockFrame title={headerTitle} className={className}>
        <div className="px-3 pb-3 text-[13px] text-destructive/80">{file.error}</div>
      </BlockFrame>
    );
  }
  return (
    <BlockErrorBoundary code={code} className={className} fallbackLanguage="json" warning="[MarkdownDatatableBlock] Render failed, falling back to CodeBlock:">
      <DatatableView table={table} title={table.texts.title || DEFAULT_TITLE} className={className} />
    </BlockErrorBoundary>
  );
}
