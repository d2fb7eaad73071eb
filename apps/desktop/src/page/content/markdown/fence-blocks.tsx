import type { ComponentType } from 'react';
import { CodeBlock } from '../code/CodeBlock.tsx';
import {
  LazyMarkdownDiffBlock,
  LazyMarkdownHtmlBlock,
  LazyMarkdownJsonBlock,
  LazyMarkdownMermaidBlock,
  LazyMarkdownPdfBlock,
} from '../lazy-renderers.tsx';

export interface FenceBlockProps {
  code: string;
  className?: string;
  showExpandButton?: boolean;
}

/** Shown for a fence kind whose own renderer has not been registered: the fence text as a code block. */
function pendingFence(fallbackLanguage: string): ComponentType<FenceBlockProps> {
  function PendingFenceBlock({ code, className }: FenceBlockProps) {
    return <CodeBlock code={code} language={fallbackLanguage} mode="full" className={className} />;
  }
  return PendingFenceBlock;
}

/** The rich block of each fence language; every other language is a code block. */
export const FENCE_BLOCKS: Readonly<Record<string, ComponentType<FenceBlockProps>>> = {
  diff: LazyMarkdownDiffBlock,
  json: LazyMarkdownJsonBlock,
  datatable: pendingFence('json'),
  spreadsheet: pendingFence('json'),
  'html-preview': LazyMarkdownHtmlBlock,
  'pdf-preview': LazyMarkdownPdfBlock,
  mermaid: LazyMarkdownMermaidBlock,
};
