/*
 * Lets the user take a table out of the page, as clipboard text or as a workbook file. It exports
 * exactly the columns and rows it is handed and knows nothing of sorting or grouping, so the order
 * of the output is up to the caller.
 */
import { Check, ClipboardCopy, Download, FileSpreadsheet, FileText } from 'lucide-react';
import type { ReactNode } from 'react';
import { DropdownMenu, DropdownMenuTrigger, StyledDropdownMenuContent, StyledDropdownMenuItem } from '../../ui/dropdown-menu.tsx';
import { OVERLAY_MENU_Z_INDEX } from '../overlay/overlay-constants.ts';
import { useCopyFeedback } from '../use-copy-feedback.ts';
import { tableToCsv, tableToMarkdown, type DataColumn, type DataRow } from './table-data.ts';
import { downloadXlsx } from './xlsx.ts';

export interface TableExportMenuProps {
  columns: DataColumn[];
  rows: DataRow[];
  filename: string;
}

/**
 * Shared by the fullscreen button of the spreadsheet and the table controls trigger, so a change
 * here restyles those too.
 */
export const headerButtonClass =
  'inline-flex h-7 items-center gap-1.5 rounded-md px-2 text-xs text-foreground/70 outline-none transition hover:bg-foreground/6 hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/50';

/**
 * The text comes as a function so that a large table is turned into Markdown or CSV when the entry
 * is chosen and not on each render. Each entry calls the feedback hook itself, so the check mark
 * appears on the one that was used.
 */
function CopyItem({ label, icon, text }: { label: string; icon: ReactNode; text: () => string }) {
  const { copied, copy } = useCopyFeedback();
  return (
    <StyledDropdownMenuItem
      onSelect={(event) => {
        // Keeps the menu open; if it closed, the check mark would be gone before it could be seen.
        event.preventDefault();
        void copy(text());
      }}
    >
      {copied ? <Check className="text-success" /> : icon}
      {label}
    </StyledDropdownMenuItem>
  );
}

/** "Export table": copy as Markdown or CSV, or download a workbook; always the rows in payload order. */
export function TableExportMenu({ columns, rows, filename }: TableExportMenuProps) {
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <button type="button" title="Export table" aria-label="Export table" className={headerButtonClass}>
          <Download className="size-3.5" />
          <span>Export</span>
        </button>
      </DropdownMenuTrigger>
      <StyledDropdownMenuContent align="end" sideOffset={6} minWidth="11rem" style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
        <CopyItem label="Copy as Markdown" icon={<FileText />} text={() => tableToMarkdown(columns, rows)} />
        <CopyItem label="Copy as CSV" icon={<ClipboardCopy />} text={() => tableToCsv(columns, rows)} />
        <StyledDropdownMenuItem onSelect={() => downloadXlsx(columns, rows, filename)}>
          <FileSpreadsheet />
          Download as XLSX
        </StyledDropdownMenuItem>
      </StyledDropdownMenuContent>
    </DropdownMenu>
  );
}
