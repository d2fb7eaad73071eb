/*
 * Maps fence languages to the components that draw them, all sharing one props shape so that the
 * dispatcher can render whichever it looks up.
 */
import type { ComponentType } from 'react';
import {
  LazyMarkdownDiffBlock,
  LazyMarkdownHtmlBlock,
  LazyMarkdownJsonBlock,
  LazyMarkdownMermaidBlock,
  LazyMarkdownPdfBlock,
} from '../lazy-renderers.tsx';
import { MarkdownDatatableBlock } from '../table/MarkdownDatatableBlock.tsx';
import { MarkdownSpreadsheetBlock } from '../table/MarkdownSpreadsheetBlock.tsx';

export interface FenceBlockProps {
  code: string;
  className?: string;
  /**
   * Passed by the dispatcher for mermaid fences alone; other blocks receive undefined.
   */
  showExpandButton?: boolean;
}

/** The rich block of each fence language; every other language is a code block. */
export const FENCE_BLOCKS: Readonly<Record<string, ComponentType<FenceBlockProps>>> = {
  diff: LazyMarkdownDiffBlock,
  json: LazyMarkdownJsonBlock,
  datatable: MarkdownDatatableBlock,
  spreadsheet: MarkdownSpreadsheetBlock,
  'html-preview': LazyMarkdownHtmlBlock,
  'pdf-preview': LazyMarkdownPdfBlock,
  mermaid: LazyMarkdownMermaidBlock,
};
