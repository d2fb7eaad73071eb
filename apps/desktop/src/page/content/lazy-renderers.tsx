import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { JsonTreeViewProps } from './blocks/JsonTreeView.tsx';
import type { DiffViewerProps } from './code/DiffViewer.tsx';
import type { UnifiedDiffViewerProps } from './code/UnifiedDiffViewer.tsx';
import type { FenceBlockProps } from './markdown/fence-blocks.tsx';
import type { MarkdownProps } from './markdown/Markdown.tsx';

/**
 * The diff renderer and the JSON tree are large: each loads with its first use, not with the page.
 * Until it has arrived, `fallback` stands in with the same props.
 */
function lazyRenderer<P extends object>(load: () => Promise<ComponentType<P>>, fallback: (props: P) => ReactNode, name: string): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyRenderer(props: P) {
    return (
      <Suspense fallback={fallback(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyRenderer.displayName = name;
  return LazyRenderer;
}

/** The fence text as it will sit in the block, so the block does not jump when the renderer arrives. */
function PlainFence({ code, className }: Pick<FenceBlockProps, 'code' | 'className'>) {
  return (
    <pre
      data-loading-renderer=""
      className={`my-3 overflow-x-auto rounded-lg border border-border bg-muted/20 p-3 font-mono text-[13px] leading-[1.6] ${className ?? ''}`}
    >
      {code}
    </pre>
  );
}

const nothing = () => null;

export const LazyMarkdownDiffBlock = lazyRenderer<FenceBlockProps>(
  () => import('./blocks/MarkdownDiffBlock.tsx').then((module) => module.MarkdownDiffBlock),
  (props) => <PlainFence {...props} />,
  'MarkdownDiffBlock',
);

export const LazyMarkdownJsonBlock = lazyRenderer<FenceBlockProps>(
  () => import('./blocks/MarkdownJsonBlock.tsx').then((module) => module.MarkdownJsonBlock),
  (props) => <PlainFence {...props} />,
  'MarkdownJsonBlock',
);

export const LazyMarkdownMermaidBlock = lazyRenderer<FenceBlockProps>(
  () => import('./diagrams/MarkdownMermaidBlock.tsx').then((module) => module.MarkdownMermaidBlock),
  (props) => <PlainFence {...props} />,
  'MarkdownMermaidBlock',
);

export const LazyMarkdownHtmlBlock = lazyRenderer<FenceBlockProps>(
  () => import('./previews/MarkdownHtmlBlock.tsx').then((module) => module.MarkdownHtmlBlock),
  (props) => <PlainFence {...props} />,
  'MarkdownHtmlBlock',
);

export const LazyMarkdownPdfBlock = lazyRenderer<FenceBlockProps>(
  () => import('./previews/MarkdownPdfBlock.tsx').then((module) => module.MarkdownPdfBlock),
  (props) => <PlainFence {...props} />,
  'MarkdownPdfBlock',
);

export const LazyDiffViewer = lazyRenderer<DiffViewerProps>(() => import('./code/DiffViewer.tsx').then((module) => module.DiffViewer), nothing, 'DiffViewer');

export const LazyUnifiedDiffViewer = lazyRenderer<UnifiedDiffViewerProps>(
  () => import('./code/UnifiedDiffViewer.tsx').then((module) => module.UnifiedDiffViewer),
  nothing,
  'UnifiedDiffViewer',
);

export const LazyJsonTreeView = lazyRenderer<JsonTreeViewProps>(() => import('./blocks/JsonTreeView.tsx').then((module) => module.JsonTreeView), nothing, 'JsonTreeView');

const loadMarkdown = () => import('./markdown/Markdown.tsx').then((module) => module.Markdown);

/** Starts loading the Markdown renderer ahead of its first use; the shell calls it once it has painted. */
export function preloadMarkdown(): void {
  void loadMarkdown().catch(() => undefined);
}

/** The text as it will take room, unseen, so nothing made up shows and the row keeps about its height. */
function UnrenderedMarkdown({ children, className }: Pick<MarkdownProps, 'children' | 'className'>) {
  return (
    <div data-loading-renderer="" aria-hidden="true" className={className ? `markdown-content ${className}` : 'markdown-content'}>
      <div className="invisible whitespace-pre-wrap">{children}</div>
    </div>
  );
}

// The Markdown stack (parser, GitHub extensions, raw HTML) is the bulk of the page's script: the shell paints without it.
export const LazyMarkdown = lazyRenderer<MarkdownProps>(loadMarkdown, (props) => <UnrenderedMarkdown {...props} />, 'Markdown');
