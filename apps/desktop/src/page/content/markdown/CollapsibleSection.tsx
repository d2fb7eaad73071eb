/*
 * Draws a heading with the content below it and lets a click on the heading row fold that content
 * away. The collapsed state belongs to the parent: a click only reports the section id through the
 * callback, and the new state comes back as a prop. Only the hover state, which reveals the
 * chevron of an open section, is kept here.
 */
import { Children, isValidElement, useState, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { AnimatePresence, m } from 'motion/react';

export interface CollapsibleSectionProps {
  sectionId: string;
  headingLevel: number;
  isCollapsed: boolean;
  onToggle: (sectionId: string) => void;
  children?: ReactNode;
}

/**
 * Whitespace strings between elements would otherwise count as content and make an empty section
 * look collapsible.
 */
function isBlank(node: ReactNode): boolean {
  return typeof node === 'string' && node.trim() === '';
}

export function CollapsibleSection({ sectionId, headingLevel, isCollapsed, onToggle, children }: CollapsibleSectionProps) {
  const [hovered, setHovered] = useState(false);
  // Levels 5 and 6 pass through without a wrapper or toggle. The return must stay below the
  // useState call, since hooks have to run on every render.
  if (headingLevel > 4) return <>{children}</>;

  const parts = Children.toArray(children).filter((child) => !isBlank(child));
  // The first element is taken as the heading, whatever its tag. With no element the index is -1,
  // so no heading is drawn and all parts stay in the content.
  const headingIndex = parts.findIndex((child) => isValidElement(child));
  const heading = parts[headingIndex];
  const content = parts.filter((_, index) => index !== headingIndex);
  const hasContent = content.length > 0;
  const chevronVisible = hasContent && (isCollapsed || hovered);

  return (
    <div className="markdown-collapsible-section" data-section-id={sectionId}>
      <div
        className={`relative flex items-center ${hasContent ? 'cursor-pointer' : ''}`}
        data-testid="section-heading-row"
        onClick={hasContent ? () => onToggle(sectionId) : undefined}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
      >
        <m.span
          aria-hidden="true"
          data-testid="section-chevron"
          data-visible={chevronVisible}
          className="absolute -left-5 inline-flex text-muted-foreground"
          style={{ opacity: chevronVisible ? 1 : 0 }}
          animate={{ rotate: isCollapsed ? 0 : 90 }}
          transition={{ type: 'spring', stiffness: 300, damping: 25 }}
        >
          <ChevronRight className="size-4" />
        </m.span>
        {heading}
      </div>
      <AnimatePresence initial={false}>
        {!isCollapsed && hasContent && (
          <m.div
            key="content"
            // The clip box reaches 24 px to the left so the chevrons of nested sections stay visible.
            className="collapsible-section-content -ml-6 overflow-hidden pl-6"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.2, ease: 'easeInOut' }}
          >
            {content}
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
