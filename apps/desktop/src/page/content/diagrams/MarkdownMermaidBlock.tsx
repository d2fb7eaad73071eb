/*
 * Turns Mermaid source into an SVG string while rendering and shows it inline, scaled to the
 * column, or shows the source as a code block when there is no drawing. The same string feeds the
 * inline box and the fullscreen viewer, so the diagram is drawn once per source text. A resize
 * observer triggers new renders, and each of them measures the column again.
 */
import { useEffect, useMemo, useState } from 'react';
import { Maximize2 } from 'lucide-react';
import { renderMermaidSvg } from '@quorvel/diagrams';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { useHorizontalScrollFade } from '../overlay/use-horizontal-scroll-fade.ts';
import { PAGE_DIAGRAM_COLORS } from './diagram-colors.ts';
import { ASSUMED_COLUMN_WIDTH, DIAGRAM_SCROLL_FADE, inlineDiagramSizing, parseSvgSize } from './diagram-sizing.ts';
import { MermaidZoomViewer } from './MermaidZoomViewer.tsx';
import './diagram-theme.css';
import { asError } from '@quorvel/base/text/error-message.ts';

export interface MarkdownMermaidBlockProps {
  code: string;
  className?: string;
  showExpandButton?: boolean;
}

/**
 * Holds either key but not both, so the component tells the cases apart with "in".
 */
type Drawn = { svg: string } | { error: Error };

/**
 * Catches here because an error thrown during render would take down the surrounding React tree up
 * to its nearest error boundary.
 */
function draw(code: string): Drawn {
  try {
    return { svg: renderMermaidSvg(code, PAGE_DIAGRAM_COLORS) };
  } catch (error) {
    return { error: asError(error) };
  }
}

/** A "mermaid" fence: the diagram drawn to fit the column, with a zoomable fullscreen view. */
export function MarkdownMermaidBlock({ code, className, showExpandButton = true }: MarkdownMermaidBlockProps) {
  const drawn = useMemo(() => draw(code), [code]);
  const [open, setOpen] = useState(false);
  const { scrollRef, maskImage } = useHorizontalScrollFade<HTMLDivElement>(DIAGRAM_SCROLL_FADE);
  // A failed drawing becomes an empty string so that the hooks below still run, in the same order,
  // on every render.
  const svg = 'svg' in drawn ? drawn.svg : '';
  const size = useMemo(() => parseSvgSize(svg), [svg]);
  // The sizing follows the column: a change of its width draws the block again.
  const [, setObservedWidth] = useState(0);
  // Depends on svg because the scroll element is absent while the code block is shown; when a
  // later source draws, the effect runs again and finds it.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setObservedWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollRef, svg]);

  // Must stay below the hooks, since React requires the same hooks on each render.
  if ('error' in drawn || svg === '') return <CodeBlock code={code} language="mermaid" mode="full" className={className} />;

  // The ref is still null on the first render and a hidden column measures 0; "||" covers both,
  // and the observer's first report then brings the real width.
  const columnWidth = scrollRef.current?.clientWidth || ASSUMED_COLUMN_WIDTH;
  const sizing = inlineDiagramSizing(size, columnWidth);
  // A CSS transform does not change the space an element takes, so a scaled diagram needs the
  // outer box with its own width and height; otherwise it is simply centred.
  const explicit = sizing !== undefined && (sizing.width !== undefined || sizing.scale !== 1);

  return (
    <div data-mermaid-block="" className={`group relative my-3 ${className ?? ''}`}>
      {showExpandButton && (
        <button
          type="button"
          title="View Fullscreen"
          aria-label="View Fullscreen"
          onClick={() => setOpen(true)}
          className="absolute right-2 top-2 z-10 inline-flex size-7 items-center justify-center rounded-md border border-border bg-background/90 text-foreground/70 opacity-0 shadow-minimal transition-opacity hover:text-foreground focus-visible:opacity-100 group-hover:opacity-100"
        >
          <Maximize2 className="size-3.5" />
        </button>
      )}
      <div ref={scrollRef} className="overflow-x-auto overflow-y-hidden" style={{ maskImage, WebkitMaskImage: maskImage }}>
        {explicit ? (
          <div data-diagram-box="" style={{ width: sizing.width, height: sizing.height }}>
            <div
              className="[&>svg]:block"
              style={sizing.scale !== 1 ? { transform: `scale(${sizing.scale})`, transformOrigin: 'top left' } : undefined}
              dangerouslySetInnerHTML={{ __html: svg }}
            />
          </div>
        ) : (
          <div data-diagram-box="" className="flex justify-center [&_svg]:block" dangerouslySetInnerHTML={{ __html: svg }} />
        )}
      </div>
      <MermaidZoomViewer isOpen={open} onClose={() => setOpen(false)} svg={svg} code={code} />
    </div>
  );
}
