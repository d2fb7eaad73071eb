/*
 * Draws the JSON of a fence as a worksheet-like grid, inline and in a fullscreen overlay. The text
 * is parsed, merged with the file it may name, and passed on as columns, rows and texts; without a
 * table it is shown as code. The view component owns the fullscreen flag and hands the same
 * columns and rows to both grids and to the export menu, so they can't differ in content. Long
 * bodies are windowed against the scroll element of the grid they sit in.
 */
import { Maximize2 } from 'lucide-react';
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { cn } from '../../ui/cn.ts';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { TableOverlay } from '../overlay/TableOverlay.tsx';
import { useHorizontalScrollFade } from '../overlay/use-horizontal-scroll-fade.ts';
import { formatSpreadsheetCell, looksNumeric } from './format-cell.tsx';
import { BlockFrame } from './BlockFrame.tsx';
import { TableExportMenu, headerButtonClass } from './TableExportMenu.tsx';
import { WindowedRows } from './TableGrid.tsx';
import { cellValue, isNumericType, parseTablePayload, resolveTable, type DataColumn, type DataRow } from './table-data.ts';
import { useTableFile } from './use-table-file.ts';
import { columnLetters } from './xlsx.ts';

export interface MarkdownSpreadsheetBlockProps {
  code: string;
  className?: string;
}

const TEXT_FIELDS = ['filename', 'sheetName'] as const;
const INVALID_FILE = 'File does not contain valid spreadsheet data';

/** "<filename> — <sheetName>" of those present and not empty; "Spreadsheet" when neither is. */
export function spreadsheetTitle(texts: Record<string, string>): string {
  // The filter drops empty strings as well as absent fields, so a sheetName of Q1 alone gives "Q1"
  // with no dangling dash.
  return [texts.filename, texts.sheetName].filter((text): text is string => Boolean(text)).join(' — ') || 'Spreadsheet';
}

/**
 * The singular is used for exactly 1: one row and one column give "1 row × 1 col", while zero rows
 * read "0 rows".
 */
export function spreadsheetSubtitle(rows: number, columns: number): string {
  return `${rows} ${rows === 1 ? 'row' : 'rows'} × ${columns} ${columns === 1 ? 'col' : 'cols'}`;
}

/**
 * Either the column type or the value itself can push a cell to the right. In an untyped column
 * "12%" is right-aligned, while "1e5" doesn't count as numeric and stays left.
 */
const rightAligned = (column: DataColumn, value: unknown) => isNumericType(column.type) || column.type === 'formula' || looksNumeric(value);

const gutter = 'border-b border-r border-border bg-muted px-2 text-center text-[11px] font-normal text-muted-foreground';

/**
 * The inline and the fullscreen grid are separate instances, each with its own scroll element. The
 * labels take up row 1 of the body, so the data row at index 0 is numbered 2. The gutter with
 * these numbers is a column of its own, hence columns.length + 1 for the windowed rows.
 */
function Grid({ columns, rows, fullscreen }: { columns: DataColumn[]; rows: DataRow[]; fullscreen: boolean }) {
  const fade = useHorizontalScrollFade<HTMLDivElement>();
  const fullscreenRef = useRef<HTMLDivElement>(null);
  // Both refs are created in either mode, since hooks can't be called conditionally, and just the
  // chosen one is attached. The same ref must go to the div and to the windowed rows, which work
  // out the visible stretch from it.
  const scrollRef = fullscreen ? fullscreenRef : fade.scrollRef;
  // The edge fade belongs to the inline grid; in fullscreen, or when the hook gives no mask, the
  // style stays undefined.
  const mask: CSSProperties | undefined = !fullscreen && fade.maskImage ? { maskImage: fade.maskImage, WebkitMaskImage: fade.maskImage } : undefined;
  // Letters come from a column's position and not from its key, so 28 columns end in Z, AA, AB.
  const letters = useMemo(() => columns.map((_, index) => columnLetters(index)), [columns]);

  return (
    <div ref={scrollRef} data-testid="spreadsheet-scroll" className={cn('overflow-auto bg-background', fullscreen ? 'max-h-[calc(100vh-170px)]' : 'max-h-[400px]')} style={mask}>
      <table className="border-separate border-spacing-0 text-[13px] tabular-nums">
        <thead className="sticky top-0 z-[1]">
          <tr className="h-6">
            <th aria-hidden="true" className={cn(gutter, 'sticky left-0 z-[2] w-10 min-w-10')} />
            {letters.map((letter) => (
              <th key={letter} scope="col" className={cn(gutter, 'min-w-24')}>
                {letter}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr className="h-8">
            <td className={cn(gutter, 'sticky left-0')}>1</td>
            {columns.map((column) => (
              <td key={column.key} className="whitespace-nowrap border-b border-r border-border px-2.5 font-semibold">
                {column.label}
              </td>
            ))}
          </tr>
          <WindowedRows
            items={rows}
            scrollRef={scrollRef}
            columnCount={columns.length + 1}
            renderRow={(row, index, measure) => (
              <tr key={index} data-index={index} ref={measure} className="h-8 hover:bg-foreground/[0.025]">
                <td className={cn(gutter, 'sticky left-0')}>{index + 2}</td>
                {columns.map((column) => {
                  // Read through cellValue and not as row[column.key]: a column keyed
                  // "constructor" or "toString" has to show the row's own value or a dash, not the
                  // member inherited from Object.
                  const value = cellValue(row, column.key);
                  return (
                    <td
                      key={column.key}
                      className={cn(
                        'max-w-[28rem] truncate border-b border-r border-border px-2.5',
                        rightAligned(column, value) ? 'text-right' : 'text-left',
                        column.type === 'formula' && 'text-info',
                      )}
                    >
                      {formatSpreadsheetCell(value, column.type)}
                    </td>
                  );
                })}
              </tr>
            )}
          />
        </tbody>
      </table>
    </div>
  );
}

/**
 * The overlay's file name falls back from filename to sheetName to "Spreadsheet", and an empty
 * string counts as missing at each step.
 */
function SpreadsheetView({ columns, rows, texts, className }: { columns: DataColumn[]; rows: DataRow[]; texts: Record<string, string>; className?: string }) {
  const [fullscreen, setFullscreen] = useState(false);
  const title = spreadsheetTitle(texts);
  return (
    <div data-block="spreadsheet" className={cn('group/sheet my-3 overflow-hidden rounded-lg border border-border bg-muted/20', className)}>
      <div className="flex h-9 items-center gap-1 border-b border-border/70 pl-3 pr-1.5">
        <span className="min-w-0 flex-1 truncate text-[13px] font-medium">{title}</span>
        <button
          type="button"
          title="View Fullscreen"
          aria-label="View Fullscreen"
          className={cn(headerButtonClass, 'opacity-0 focus-visible:opacity-100 group-hover/sheet:opacity-100')}
          onClick={() => setFullscreen(true)}
        >
          <Maximize2 className="size-3.5" />
        </button>
      </div>
      <Grid columns={columns} rows={rows} fullscreen={false} />
      <TableOverlay
        isOpen={fullscreen}
        onClose={() => setFullscreen(false)}
        title={title}
        subtitle={spreadsheetSubtitle(rows.length, columns.length)}
        headerActions={<TableExportMenu columns={columns} rows={rows} filename={texts.filename || texts.sheetName || 'Spreadsheet'} />}
      >
        <div className="flex w-full justify-center px-6">
          <div className="max-w-full overflow-hidden rounded-xl border border-border bg-background shadow-xl">
            <Grid columns={columns} rows={rows} fullscreen />
          </div>
        </div>
      </TableOverlay>
    </div>
  );
}

/** A "spreadsheet" fence: one sheet as a grid with column letters and row numbers, a fullscreen view and exports. */
export function MarkdownSpreadsheetBlock({ code, className }: MarkdownSpreadsheetBlockProps) {
  const payload = useMemo(() => parseTablePayload(code, TEXT_FIELDS), [code]);
  const file = useTableFile(payload?.src, TEXT_FIELDS, INVALID_FILE);
  // Runs again when the file's data arrives. The payload keeps its identity while the code is
  // unchanged, so other renders reuse the result.
  const sheet = useMemo(() => (payload ? resolveTable(payload, file.data) : undefined), [payload, file.data]);

  if (!payload || !sheet || (payload.src !== undefined && !file.canRead)) return <CodeBlock code={code} language="json" mode="full" className={className} />;
  // The frame takes its title from the inline texts, as there is no file content to take one from.
  // With a sheetName of Q1 beside the src, "Q1" stands above both the loading text and an error.
  if (payload.src !== undefined && (file.loading || file.error !== undefined)) {
    return (
      <BlockFrame title={spreadsheetTitle(payload.texts)} className={className}>
        {file.loading ? (
          <div className="px-3 pb-3 text-[13px] text-muted-foreground">Loading data...</div>
        ) : (
          <div className="px-3 pb-3 text-[13px] text-destructive/80">{file.error}</div>
        )}
      </BlockFrame>
    );
  }
  // The boundary catches what is thrown while the view below it renders. Parsing and resolving
  // happen above it, in this component, and are not covered.
  return (
    <BlockErrorBoundary code={code} className={className} fallbackLanguage="json" warning="[MarkdownSpreadsheetBlock] Render failed, falling back to CodeBlock:">
      <SpreadsheetView columns={sheet.columns} rows={sheet.rows} texts={sheet.texts} className={className} />
    </BlockErrorBoundary>
  );
}
