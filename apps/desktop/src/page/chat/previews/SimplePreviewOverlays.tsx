/*
 * Holds three overlays for plain content: highlighted text, a JSON tree and a rendered Markdown
 * document. Each gets its content from the caller and turns an optional error message into a
 * labelled error for the surrounding overlay. The text overlay derives its language from title or
 * content, and the JSON overlay runs its data through deepParseJson before drawing the tree.
 */
import { Braces, Check, Code, Copy } from 'lucide-react';
import { useCopyFeedback } from '../../content/use-copy-feedback.ts';
import { useMemo } from 'react';
import { CodeBlock, deepParseJson, FullscreenOverlay, JsonTreeView, Markdown, OverlayContentCard, PreviewOverlay } from '../../content/index.ts';
import type { PreviewTheme } from './TerminalPreviewOverlay.tsx';
import { detectContentLanguage, languageForFileName } from './tool-preview.ts';

/** The title names a file when it looks like a path with a known extension; else the content decides. */
export function genericPreviewLanguage(title: string, content: string): string {
  // A slash or dot alone does not settle it: when languageForFileName answers 'text', the content
  // still decides. The default title "Preview" has neither character, so there the content is
  // examined directly.
  if ((title.includes('/') || title.includes('.')) && languageForFileName(title) !== 'text') return languageForFileName(title);
  return detectContentLanguage(content);
}

export interface GenericPreviewOverlayProps {
  onClose: () => void;
  theme: PreviewTheme;
  content: string;
  title?: string;
  error?: string;
}

export function GenericPreviewOverlay({ onClose, theme, content, title = 'Preview', error }: GenericPreviewOverlayProps) {
  // The result serves as both the badge label and the highlighter's language, so the two agree.
  const language = useMemo(() => genericPreviewLanguage(title, content), [title, content]);
  return (
    <PreviewOverlay
      isOpen
      onClose={onClose}
      typeBadge={{ icon: Code, label: language, variant: 'gray' }}
      title={title}
      error={error !== undefined ? { label: 'Tool Failed', message: error } : undefined}
    >
      <OverlayContentCard title="Preview">
        <div className="px-2 py-2">
          <CodeBlock code={content} language={language} mode="minimal" forcedTheme={theme === 'dark' ? 'github-dark' : 'github-light'} />
        </div>
      </OverlayContentCard>
    </PreviewOverlay>
  );
}

/** The copy glyph of every node: 10 px, a green check once copied. */
function NodeCopy({ text }: { text: unknown }) {
  const { copied, copy } = useCopyFeedback();
  const Icon = copied ? Check : Copy;
  return (
    <Icon
      role="button"
      aria-label="Copy value"
      className={`ml-1 inline size-2.5 cursor-pointer align-middle ${copied ? 'text-success' : 'text-muted-foreground'}`}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on the elements around the icon.
        event.stopPropagation();
        // A string is copied as it is, without quotes; other values become JSON indented by two
        // spaces. The string abc gives abc, while an object spreads over several lines.
        void copy(typeof text === 'string' ? text : JSON.stringify(text, null, 2));
      }}
    />
  );
}

export interface JsonPreviewOverlayProps {
  onClose: () => void;
  theme: PreviewTheme;
  data: unknown;
  title?: string;
  error?: string;
}

export function JsonPreviewOverlay({ onClose, data, title = 'JSON', error }: JsonPreviewOverlayProps) {
  // Memoized on the identity of data, so a rerender with the same object does not parse it again.
  // A change made inside that object would not be picked up.
  const value = useMemo(() => deepParseJson(data), [data]);
  return (
    <PreviewOverlay
      isOpen
      onClose={onClose}
      typeBadge={{ icon: Braces, label: 'JSON', variant: 'blue' }}
      title={title}
      error={error !== undefined ? { label: 'Parse Error', message: error } : undefined}
    >
      <OverlayContentCard title="JSON">
        <div className="px-5 py-4">
          <JsonTreeView
            value={value}
            collapsed={false}
            enableClipboard
            displayDataTypes={false}
            shortenTextAfterLength={100}
            style={{ fontFamily: 'var(--font-mono, ui-monospace, monospace)' }}
            renderCopied={(props) => <NodeCopy text={(props as { text?: unknown }).text} />}
          />
        </div>
      </OverlayContentCard>
    </PreviewOverlay>
  );
}

export interface MarkdownDocumentOverlayProps {
  onClose: () => void;
  content: string;
  filePath?: string;
  error?: string;
  /** The banner heading; documents that do not come from a Write show the error text alone. */
  errorLabel?: string;
}

/**
 * The copy action receives the Markdown source, not the rendered text. Without a path the
 * accessible title falls back to "Document", so the overlay still has a name. An error without a
 * label gets an empty heading, as the label must be a string.
 */
export function MarkdownDocumentOverlay({ onClose, content, filePath, error, errorLabel }: MarkdownDocumentOverlayProps) {
  return (
    <FullscreenOverlay
      isOpen
      onClose={onClose}
      filePath={filePath}
      copyContent={content}
      accessibleTitle={filePath ?? 'Document'}
      error={error !== undefined ? { label: errorLabel ?? '', message: error } : undefined}
    >
      <div className="mx-auto flex w-full max-w-[960px] flex-col gap-4 px-6 pb-10">
        <div data-markdown-document="" className="rounded-2xl bg-background px-10 py-8 text-sm shadow-2xl ring-1 ring-border/50">
          <Markdown mode="minimal" hideFirstMermaidExpand={false}>
            {content}
          </Markdown>
        </div>
      </div>
    </FullscreenOverlay>
  );
}
