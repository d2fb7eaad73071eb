/*
 * Shows JSON text as a collapsible tree under a header with a copy button. The text is parsed
 * first, and strings that themselves hold objects or arrays are expanded; if parsing fails, a code
 * block takes over silently. A throw while the tree renders goes through the error boundary
 * instead, which has its own warning text. The tree shows the expanded value, while the header
 * button copies the text as it was written.
 */
import { useMemo, useState } from 'react';
import { Check, Copy } from 'lucide-react';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { useCopyFeedback } from '../use-copy-feedback.ts';
import { deepParseJson } from './deep-parse-json.ts';
import { JsonTreeView } from './JsonTreeView.tsx';
import { NodeCopyIndicator } from './NodeCopyIndicator.tsx';

export interface MarkdownJsonBlockProps {
  code: string;
  className?: string;
}

/**
 * The flag is separate from the value because 0 and false are valid payloads and must still reach
 * the tree.
 */
type Parsed = { ok: true; value: unknown } | { ok: false };

function parsePayload(code: string): Parsed {
  try {
    const value: unknown = JSON.parse(code);
    // Only a null at the root is turned away; {"a": null} passes with its null kept.
    return value === null ? { ok: false } : { ok: true, value: deepParseJson(value) };
  } catch {
    return { ok: false };
  }
}

function JsonBlockBody({ code, value, className }: { code: string; value: unknown; className?: string }) {
  const { copied, copy } = useCopyFeedback('Failed to copy JSON:');
  // Drives the copy button's opacity; the focus-visible class reveals the button to keyboard users
  // without any hover.
  const [hovered, setHovered] = useState(false);
  return (
    <div
      className={`group my-3 overflow-hidden rounded-lg border border-border bg-muted/20 ${className ?? ''}`}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      <div className="flex h-8 items-center justify-between px-3">
        <span className="text-[11px] uppercase tracking-wide text-muted-foreground">json</span>
        <button
          type="button"
          aria-label="Copy JSON"
          onClick={() => void copy(code)}
          className={`inline-flex size-6 items-center justify-center rounded transition-opacity hover:opacity-100 focus-visible:opacity-100 ${
            hovered ? 'opacity-50' : 'opacity-0'
          }`}
        >
          {copied ? <Check className="size-3.5 text-success" /> : <Copy className="size-3.5" />}
        </button>
      </div>
      <div className="overflow-x-auto px-3 pb-3">
        <JsonTreeView
          value={value}
          collapsed={2}
          renderCopied={(props) => <NodeCopyIndicator text={(props as { text?: unknown }).text} size={12} />}
        />
      </div>
    </div>
  );
}

/** A "json" fence: the value as a collapsible tree; text that is not JSON, or null, shows as a code block. */
export function MarkdownJsonBlock({ code, className }: MarkdownJsonBlockProps) {
  // Keeps the same value object while the text is unchanged, so a parent's re-render does not hand
  // the tree a new one.
  const parsed = useMemo(() => parsePayload(code), [code]);
  if (!parsed.ok) return <CodeBlock code={code} language="json" mode="full" className={className} />;
  return (
    <BlockErrorBoundary code={code} className={className} fallbackLanguage="json" warning="[MarkdownJsonBlock] JsonView render failed, falling back to CodeBlock:">
      <JsonBlockBody code={code} value={parsed.value} className={className} />
    </BlockErrorBoundary>
  );
}
