/*
 * Turns a Markdown string into React elements by running it through a remark and rehype plugin
 * chain and drawing the result with a component map built for the mode. The collapsible flag picks
 * the remark chain and the mode picks the rehype chain. Whether headings can fold also depends on
 * an enclosing view that supplies the section state through context.
 */
import { useMemo } from 'react';
import ReactMarkdown, { type Components, type Options } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import remarkGfm from 'remark-gfm';
import '../content.css';
import { useCollapsibleSectionsState } from './collapsible-sections-state.tsx';
import { findFirstDiagramCode } from './first-diagram-code.ts';
import { headingSectionsPlugin } from './heading-sections-plugin.ts';
import { linkifyText } from './linkify-text.ts';
import { buildMarkdownComponents, type MarkdownMode } from './markdown-components.tsx';
import { rehypeLiftCodeBlocks } from './lift-code-blocks.ts';
import { remarkRawHtmlRanges } from './raw-html-ranges.ts';
import { rehypeSafeHtml } from './rehype-safe-html.ts';
import { rehypeShieldCodeBlocks, rehypeUnshieldCodeBlocks, SHIELDED_CODE_BLOCK } from './shield-code-blocks.ts';
import { withUnknownTagFallback } from './unknown-tag-fallback.tsx';

export interface MarkdownProps {
  children: string;
  mode?: MarkdownMode;
  className?: string;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
  collapsible?: boolean;
  hideFirstMermaidExpand?: boolean;
}

const REMARK_PLUGINS: NonNullable<Options['remarkPlugins']> = [remarkGfm, remarkRawHtmlRanges];
const REMARK_PLUGINS_WITH_SECTIONS: NonNullable<Options['remarkPlugins']> = [remarkGfm, headingSectionsPlugin, remarkRawHtmlRanges];
type RehypePlugins = NonNullable<Options['rehypePlugins']>;
/**
 * Order matters here. Code blocks are shielded before rehypeRaw parses the embedded HTML, and
 * passThrough names their placeholder node type because rehypeRaw throws on node types it does not
 * know. They are restored afterwards, and sanitising comes after the raw HTML has become real
 * elements.
 */
const RAW_HTML_PLUGINS: RehypePlugins = [
  rehypeShieldCodeBlocks,
  [rehypeRaw, { passThrough: [SHIELDED_CODE_BLOCK] }],
  rehypeUnshieldCodeBlocks,
  rehypeSafeHtml,
];
// The terminal mode draws every code element inline, so only the other modes move block code out of paragraphs.
const REHYPE_PLUGINS: RehypePlugins = [...RAW_HTML_PLUGINS, rehypeLiftCodeBlocks];

/** Agent- or user-written text as GitHub-flavoured Markdown with its rich fenced blocks; raw HTML is sanitised. */
export function Markdown({
  children,
  mode = 'minimal',
  className,
  onUrlClick,
  onFileClick,
  collapsible = false,
  hideFirstMermaidExpand = true,
}: MarkdownProps) {
  const sectionsState = useCollapsibleSectionsState();
  // With collapsible set but no provider above, the section plugin still runs, yet the component
  // map gets no state, so sections are plain containers.
  const sectionsOffered = collapsible && sectionsState !== undefined;
  const firstDiagramCode = findFirstDiagramCode(children);
  // React remounts an element when its component type changes, so the map is kept until an input
  // changes. A handler written inline by the caller is a new input on every render.
  const components = useMemo(
    () =>
      withUnknownTagFallback(
        buildMarkdownComponents(mode, onUrlClick, onFileClick, sectionsOffered ? sectionsState : undefined, firstDiagramCode, hideFirstMermaidExpand),
      ),
    // The map only needs to know that sections are offered; the renderer reads the live state itself.
    [mode, onUrlClick, onFileClick, sectionsOffered, firstDiagramCode, hideFirstMermaidExpand],
  );
  const linked = useMemo(() => linkifyText(children), [children]);

  return (
    <div className={className ? `markdown-content ${className}` : 'markdown-content'}>
      <ReactMarkdown
        remarkPlugins={collapsible ? REMARK_PLUGINS_WITH_SECTIONS : REMARK_PLUGINS}
        rehypePlugins={mode === 'terminal' ? RAW_HTML_PLUGINS : REHYPE_PLUGINS}
        components={components as Components}
      >
        {linked}
      </ReactMarkdown>
    </div>
  );
}
