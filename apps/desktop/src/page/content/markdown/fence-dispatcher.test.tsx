/*
 * Checks how fenced code reaches its rich block, with the block table replaced by a stub that
 * exposes the props it receives as data attributes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Markdown } from './Markdown.tsx';

vi.mock('./fence-blocks.tsx', () => ({
  FENCE_BLOCKS: {
    // String() keeps a missing flag visible as "undefined", distinct from "false".
    mermaid: ({ code, className, showExpandButton }: { code: string; className?: string; showExpandButton?: boolean }) => (
      <div data-testid="diagram" data-class={className} data-expand={String(showExpandButton)}>
        {code}
      </div>
    ),
  },
}));

const expandFlags = () => screen.getAllByTestId('diagram').map((diagram) => diagram.getAttribute('data-expand'));

describe('diagram fences', () => {
  // The first two diagrams are identical and the third differs, so comparing by code hides the
  // button on both copies and leaves it on the third.
  const text = '```mermaid\ngraph TD; A-->B\n```\n\nText\n\n```mermaid\ngraph TD; A-->B\n```\n\n```mermaid\ngraph LR; C-->D\n```';

  it('hide the expand button for the diagram that opens the text and its exact repeats', () => {
    render(<Markdown>{text}</Markdown>);
    expect(expandFlags()).toEqual(['false', 'false', 'true']);
  });

  it('show it everywhere when hideFirstMermaidExpand is off', () => {
    render(<Markdown hideFirstMermaidExpand={false}>{text}</Markdown>);
    expect(expandFlags()).toEqual(['true', 'true', 'true']);
  });

  // The same diagram after an intro paragraph keeps its button, since only a diagram opening the
  // text counts as first.
  it('show it for a diagram that is not the first thing in the text', () => {
    render(<Markdown>{'Intro\n\n```mermaid\ngraph TD; A-->B\n```'}</Markdown>);
    expect(expandFlags()).toEqual(['true']);
  });
});

describe('fenced block contract', () => {
  it('hands a rich block its code and the class of the code element', () => {
    render(<Markdown>{'```mermaid\ngraph TD; A-->B\n```'}</Markdown>);
    expect(screen.getByTestId('diagram')).toHaveAttribute('data-class', 'language-mermaid');
    expect(screen.getByTestId('diagram')).toHaveTextContent('graph TD; A-->B');
  });
});
