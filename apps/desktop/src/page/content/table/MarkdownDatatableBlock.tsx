/*
 * Turns the JSON text of a fence into an interactive table, with the raw JSON as the way out when
 * that can't be done. The text is parsed first, a src named in it then has its file read, and both
 * are merged into the table to draw. Text that gives no table, or a src that can't be read here,
 * ends as a code block, while a pending or failed read shows a titled frame instead.
 */
import { useMemo } from 'react';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { BlockFrame } from './BlockFrame.tsx';
import { DatatableView } from './DatatableView.tsx';
import { parseTablePayload, resolveTable } from './table-data.ts';
import { useTableFile } from './use-table-file.ts';

export interface MarkdownDatatableBlockProps {
  code: string;
  className?: string;
}

const TEXT_FIELDS = ['title'] as const;
const DEFAULT_TITLE = 'Data Table';
const INVALID_FILE = 'File does not contain valid datatable data';

/** A "datatable" fence: a sortable, groupable table with a fullscreen view and exports. */
export function MarkdownDatatableBlock({ code, className }: MarkdownDatatableBlockProps) {
  const payload = useMemo(() => parseTablePayload(code, TEXT_FIELDS), [code]);
  const file = useTableFile(payload?.src, TEXT_FIELDS, INVALID_FILE);
  const table = useMemo(() => (payload ? resolveTable(payload, file.data) : undefined), [payload, file.data]);

  // The hooks above have to run on each render, so this return must stay below them. A src with no
  // way to read files, as in {"src":"a.json"} without a reader, ends here too.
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
