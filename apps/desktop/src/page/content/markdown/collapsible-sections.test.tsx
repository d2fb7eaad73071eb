/*
 * Checks how Markdown groups headings into sections and folds them, by rendering real text and
 * reading the resulting DOM. Some cases render Markdown without a provider to look at the bare
 * structure; the folding cases go through a small stateful wrapper that plays the enclosing view
 * and owns the set of folded section ids.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollapsibleSectionsContext } from './collapsible-sections-state.tsx';
import { Markdown } from './Markdown.tsx';

function Foldable({ text }: { text: string }) {
  const [collapsedSections, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const toggleSection = (id: string) =>
    setCollapsed((previous) => {
      // The set is copied because React skips the update when the state setter returns the same
      // reference, so changing the old set in place would leave the section as drawn.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <CollapsibleSectionsContext.Provider value={{ collapsedSections, toggleSection }}>
      <Markdown collapsible>{text}</Markdown>
    </CollapsibleSectionsContext.Provider>
  );
}

/**
 * Finds the nearest section around a heading's text. It is looked up again after each change
 * instead of being held across renders.
 */
const sectionOf = (heading: string) => screen.getByText(heading).closest('[data-section-id]');

describe('collapsible heading sections', () => {
  // happy-dom's Web Animations do not finish the way motion expects; the fold itself is what is tested.
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  // The flag is global to the motion module, so it is put back once this suite is done.
  afterAll(() => {
    MotionGlobalConfig.skipAnimations = false;
  });

  it('numbers deeper levels first and nests them in their parent', () => {
    const { container } = render(<Markdown collapsible>{'Lead text\n\n# A\n\nbody a\n\n## B\n\nbody b\n\n# C'}</Markdown>);
    const sections = [...container.querySelectorAll('.markdown-section')];
    // Ids follow the numbering pass, not the document order: B is deeper and takes 1, then A takes
    // 2 and C takes 3. The query returns A, B, C in document order, hence 2, 1, 3.
    expect(sections.map((section) => section.getAttribute('data-section-id'))).toEqual(['section-2', 'section-1', 'section-3']);
    expect(sections[0]!.contains(sections[1]!)).toBe(true);
    expect(sections.map((section) => section.getAttribute('data-heading-level'))).toEqual(['1', '2', '1']);
    expect(screen.getByText('Lead text').closest('.markdown-section')).toBeNull();
  });

  it('renders plain containers when no section state is offered', () => {
    const { container } = render(<Markdown collapsible>{'# A\n\nbody'}</Markdown>);
    expect(container.querySelector('.markdown-collapsible-section')).toBeNull();
    expect(screen.getByText('body')).toBeVisible();
  });

  it('marks no sections when the feature is off', () => {
    const { container } = render(<Markdown>{'# A\n\nbody'}</Markdown>);
    expect(container.querySelector('[data-section-id]')).toBeNull();
  });

  it('folds and unfolds a section from its heading row', async () => {
    render(<Foldable text={'# Plan\n\nStep one\n\n# Next'} />);
    const row = sectionOf('Plan')!.querySelector('[data-testid="section-heading-row"]')!;
    expect(row).toHaveClass('cursor-pointer');
    fireEvent.click(row);
    // The body is removed from the DOM when folded, not just hidden, so the test waits for the
    // text to be absent.
    await waitFor(() => expect(screen.queryByText('Step one')).toBeNull());
    expect(sectionOf('Plan')!.querySelector('[data-testid="section-chevron"]')).toHaveAttribute('data-visible', 'true');
    fireEvent.click(row);
    expect(await screen.findByText('Step one')).toBeInTheDocument();
  });

  it('does not fold a heading without content, nor a level-5 heading', () => {
    render(<Foldable text={'# Empty\n\n# Full\n\ntext\n\n##### Small\n\nsmall body'} />);
    const emptyRow = sectionOf('Empty')!.querySelector('[data-testid="section-heading-row"]')!;
    expect(emptyRow).not.toHaveClass('cursor-pointer');
    expect(emptyRow.querySelector('[data-testid="section-chevron"]')).toHaveAttribute('data-visible', 'false');
    fireEvent.click(emptyRow);
    expect(screen.getByText('Empty')).toBeInTheDocument();
    // Two chevrons for three headings: Empty and Full have one each, while the level-5 heading has
    // none and stays inside the section of Full.
    expect(screen.getAllByTestId('section-chevron')).toHaveLength(2);
    expect(screen.getByText('Small').closest('.markdown-collapsible-section')).toBe(sectionOf('Full'));
    expect(screen.getByText('small body')).toBeInTheDocument();
  });
});
