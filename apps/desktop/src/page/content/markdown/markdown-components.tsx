/*
 * Builds the map from element names to React renderers for Markdown output. The mode picks one of
 * three static style maps, and the entries for code, links and divs are laid over it on each call,
 * because they depend on the handlers, diagram options and section support passed in. The static
 * renderers are made once at module load and keep their identity. The added ones are new functions
 * on each build, so a caller that rebuilds the map makes React remount those elements.
 */
import type { ComponentPropsWithoutRef, MouseEvent, ReactNode } from 'react';
import type { Element } from 'hast';
import { CollapsibleSection } from './CollapsibleSection.tsx';
import { useCollapsibleSectionsState, type CollapsibleSectionsState } from './collapsible-sections-state.tsx';
import { renderCodeElement, type CodeElementProps } from './fence-dispatcher.tsx';
import { isFilePath } from './file-path-pattern.ts';
import type { ElementMap } from './unknown-tag-fallback.tsx';

/**
 * The intersection with {} accepts any string yet keeps the two literals in editor completion; a
 * name other than these two gets the full style in baseMap.
 */
export type MarkdownMode = 'minimal' | 'terminal' | (string & {});

type WithNode<P> = P & { node?: Element };

/**
 * The node prop is a syntax tree element; spread onto a DOM tag, React would write it out as an
 * attribute.
 */
function withoutNode<P extends { node?: Element }>(props: P): Omit<P, 'node'> {
  const { node: _node, ...rest } = props;
  return rest;
}

/**
 * A class the element already has is appended, not replaced: "my-1" with an own class "x" gives
 * "my-1 x".
 */
function styled(tag: string, className: string) {
  function StyledElement(props: WithNode<{ className?: string; children?: ReactNode }>) {
    const { className: own, ...rest } = withoutNode(props);
    // The cast only satisfies the JSX types; the tag that renders is the string passed in.
    const Tag = tag as 'div';
    return <Tag {...rest} className={own ? `${className} ${own}` : className} />;
  }
  return StyledElement;
}

/** A task item shows its checkbox in place of the list marker. */
function listItem(className: string) {
  function ListItem(props: WithNode<{ className?: string; children?: ReactNode }>) {
    const { className: own, ...rest } = withoutNode(props);
    // Compares whole class names, so a longer name that merely contains this one does not count as
    // a task.
    const task = own?.split(' ').includes('task-list-item') ?? false;
    return <li {...rest} className={[className, task ? 'list-none' : '', own ?? ''].filter(Boolean).join(' ')} />;
  }
  return ListItem;
}

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

function linkRenderer(onUrlClick?: (url: string) => void, onFileClick?: (path: string) => void) {
  function MarkdownLink(props: WithNode<ComponentPropsWithoutRef<'a'>>) {
    const { href, children, ...rest } = withoutNode(props);
    // The browser's own navigation is cancelled first, so a link without an href or without a
    // handler does nothing.
    const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
      event.preventDefault();
      if (!href) return;
      // Without a file handler, a file path goes to the URL handler like any other link.
      if (isFilePath(href) && onFileClick) onFileClick(href);
      else onUrlClick?.(href);
    };
    // A middle click would open the link in a window of the browser; it takes the plain click's road instead.
    const handleAuxClick = (event: MouseEvent<HTMLAnchorElement>) => {
      // The right button raises this event too and must not open the link.
      if (event.button === 1) handleClick(event);
    };
    // The remaining props are spread first, so the handlers and the class set here win over those
    // the element carried.
    return (
      <a
        {...rest}
        href={href}
        onClick={handleClick}
        onAuxClick={handleAuxClick}
        className="cursor-pointer text-accent underline-offset-2 hover:underline"
      >
        {children}
      </a>
    );
  }
  return MarkdownLink;
}

/** Reads the live section state, so folding does not rebuild the element map and remount the content. */
function divRenderer(sectionsEnabled: boolean) {
  function MarkdownDiv(props: WithNode<Record<string, unknown> & { children?: ReactNode }>) {
    const rest = withoutNode(props);
    // Called even when sections are off, because React needs the same hooks in each render.
    const state = useCollapsibleSectionsState();
    const sections = sectionsEnabled ? state : undefined;
    // The section nodes set dataSectionId and dataHeadingLevel, which arrive as props in this
    // hyphenated form. A div without both is drawn as a plain div.
    const sectionId = rest['data-section-id'];
    const level = rest['data-heading-level'];
    if (sections && typeof sectionId === 'string' && level !== undefined) {
      return (
        <CollapsibleSection
          sectionId={sectionId}
          headingLevel={Number(level)}
          isCollapsed={sections.collapsedSections.has(sectionId)}
          onToggle={sections.toggleSection}
        >
          {rest.children as ReactNode}
        </CollapsibleSection>
      );
    }
    return <div {...rest} />;
  }
  return MarkdownDiv;
}

/**
 * A missing checked value becomes false, which keeps the checkbox controlled, and readOnly spares
 * it the change handler React would otherwise ask for. Inputs of other types pass through with
 * their props.
 */
function TaskCheckbox(props: WithNode<ComponentPropsWithoutRef<'input'>>) {
  const rest = withoutNode(props);
  if (rest.type !== 'checkbox') return <input {...rest} />;
  return <input type="checkbox" checked={Boolean(rest.checked)} readOnly disabled className="mr-1.5 align-middle" />;
}

const TERMINAL: ElementMap = {
  pre: styled('pre', 'my-1 whitespace-pre-wrap break-words font-mono text-[13px]'),
  p: styled('p', 'my-1'),
  ul: styled('ul', 'my-1 list-inside list-disc'),
  ol: styled('ol', 'my-1 list-inside list-decimal'),
  li: listItem('my-0'),
  table: styled('table', 'my-1 font-mono text-xs'),
  th: styled('th', 'px-2 text-left font-semibold'),
  td: styled('td', 'px-2'),
};

/**
 * Here pre renders only its children, which leaves the look of a code block to the code renderer.
 * Terminal mode keeps a real pre, since its code entry is just a styled tag.
 */
const MINIMAL: ElementMap = {
  pre: Passthrough,
  p: styled('p', 'my-2 leading-relaxed'),
  ul: styled('ul', 'my-2 list-disc pl-5'),
  ol: styled('ol', 'my-2 list-decimal pl-5'),
  li: listItem('my-0.5'),
  // Written out because the table needs a scrolling box around it, which styled cannot add. Only
  // the children are passed on; attributes of the table itself are dropped.
  table: function MinimalTable(props: WithNode<{ children?: ReactNode }>) {
    return (
      <div className="my-2 overflow-x-auto">
        <table className="w-full border-collapse text-sm">{withoutNode(props).children}</table>
      </div>
    );
  },
  th: styled('th', 'border-b border-border px-2 py-1 text-left font-semibold'),
  td: styled('td', 'border-b border-border/60 px-2 py-1'),
  h1: styled('h1', 'mt-3 mb-1 text-[16px] font-bold'),
  h2: styled('h2', 'mt-3 mb-1 text-[16px] font-semibold'),
  h3: styled('h3', 'mt-2 mb-1 text-[15px] font-semibold'),
  blockquote: styled('blockquote', 'my-2 border-l-2 border-border pl-3 italic text-muted-foreground'),
  hr: styled('hr', 'my-3 border-border'),
  strong: styled('strong', 'font-semibold'),
  em: styled('em', 'italic'),
};

/**
 * The spread comes first so that the entries below replace the minimal ones; pre, li, hr, strong
 * and em are taken over unchanged.
 */
const FULL: ElementMap = {
  ...MINIMAL,
  p: styled('p', 'my-3 leading-relaxed'),
  ul: styled('ul', 'my-3 list-disc space-y-1 pl-6'),
  ol: styled('ol', 'my-3 list-decimal space-y-1 pl-6'),
  table: function FullTable(props: WithNode<{ children?: ReactNode }>) {
    return (
      <div className="my-3 overflow-x-auto rounded-lg border border-border">
        <table className="w-full border-collapse text-sm">{withoutNode(props).children}</table>
      </div>
    );
  },
  thead: styled('thead', 'bg-muted/50'),
  tr: styled('tr', 'border-b border-border last:border-b-0 hover:bg-muted/30'),
  th: styled('th', 'px-3 py-2 text-left font-semibold'),
  td: styled('td', 'px-3 py-2'),
  h1: styled('h1', 'mt-6 mb-3 text-[16px] font-bold'),
  h2: styled('h2', 'mt-5 mb-2 text-[16px] font-semibold'),
  h3: styled('h3', 'mt-4 mb-2 text-[15px] font-semibold'),
  h4: styled('h4', 'mt-3 mb-2 text-[14px] font-semibold'),
  blockquote: styled('blockquote', 'my-3 rounded-r-md border-l-4 border-border bg-muted/40 px-4 py-2'),
  input: TaskCheckbox,
  del: styled('del', 'line-through text-muted-foreground'),
  markdown: Passthrough,
};

function baseMap(mode: MarkdownMode): ElementMap {
  if (mode === 'terminal') return TERMINAL;
  if (mode === 'minimal') return MINIMAL;
  return FULL;
}

/** The element map of a display mode: element name to renderer. */
export function buildMarkdownComponents(
  mode: MarkdownMode,
  onUrlClick: ((url: string) => void) | undefined,
  onFileClick: ((path: string) => void) | undefined,
  sections: CollapsibleSectionsState | undefined,
  firstDiagramCode: string | undefined,
  hideFirstMermaidExpand: boolean,
): ElementMap {
  // The diagram options are captured in the closure, so a new value takes effect only through a
  // newly built map. Terminal mode does not use them.
  const code =
    mode === 'terminal'
      ? styled('code', 'font-mono text-[13px]')
      : (props: CodeElementProps) => renderCodeElement(props, { firstDiagramCode, hideFirstMermaidExpand });
  return {
    ...baseMap(mode),
    code: code as ElementMap[string],
    a: linkRenderer(onUrlClick, onFileClick) as ElementMap[string],
    div: divRenderer(sections !== undefined) as ElementMap[string],
  };
}
