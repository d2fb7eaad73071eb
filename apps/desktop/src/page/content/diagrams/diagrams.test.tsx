/*
 * Checks the diagram code at two levels: the sizing and zoom arithmetic as plain function calls,
 * and the block and viewer components through rendered DOM. The arithmetic cases hold exact
 * numbers for the places where one sizing rule gives way to another. The component cases read only
 * what is on the page, such as an SVG, a button's label or its disabled state. Each case renders
 * its own component, so none depends on the zoom another left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fitZoom, inlineDiagramSizing, parseSvgSize, wheelZoom } from './diagram-sizing.ts';
import { MarkdownMermaidBlock } from './MarkdownMermaidBlock.tsx';
import { MermaidZoomViewer } from './MermaidZoomViewer.tsx';

describe('inline sizing in a 600 px column', () => {
  // The rows cover both sides of each rule. 300 × 200 would reach 400 px high if stretched to the
  // column, so it takes the tall branch and, being narrower than 600, gets no fixed size. 700 ×
  // 200 is 100 px too wide and shrinks by 6/7, while 800 × 100 is exactly 200 px too wide, which
  // is no longer below the tolerance, so it keeps scale 1 and scrolls. 2000 × 400 is first cut to
  // 280 high, and its 1400 px width still overflows too far to shrink.
  it.each([
    [300, 100, { scale: 1, width: 300, height: 100 }],
    [300, 200, { scale: 1 }],
    [700, 200, { scale: 6 / 7, width: 600, height: 171.43 }],
    [800, 300, { scale: 0.75, width: 600, height: 225 }],
    [800, 100, { scale: 1, width: 800, height: 100 }],
    [2000, 400, { scale: 0.7, width: 1400, height: 280 }],
    [700, 500, { scale: 6 / 7, width: 600, height: 428.57 }],
    [900, 500, { scale: 1, width: 900, height: 500 }],
  ])('%i × %i', (width, height, expected) => {
    const sizing = inlineDiagramSizing({ width, height }, 600)!;
    expect(sizing.scale).toBeCloseTo(expected.scale, 5);
    // A row without a width expects the result to have no width or height at all, hence the exact
    // comparison in the other branch.
    if ('width' in expected) {
      expect(sizing.width).toBeCloseTo(expected.width!, 1);
      expect(sizing.height).toBeCloseTo(expected.height!, 1);
    } else expect(sizing).toEqual({ scale: 1 });
  });

  it('reads the first plain width and height, or none', () => {
    expect(parseSvgSize('<svg width="12.5" height="30">')).toEqual({ width: 12.5, height: 30 });
    // A percentage does not match because the closing quote must follow the digits, and one
    // missing dimension discards the other.
    expect(parseSvgSize('<svg width="100%" height="30">')).toBeUndefined();
    expect(inlineDiagramSizing(undefined, 600)).toBeUndefined();
  });

  it('fits and wheel-zooms as the viewer promises', () => {
    // Width allows 0.9 × 1600 / 800 = 1.8 and height 0.9 × 1000 / 600 = 1.5, so the tighter one
    // wins. In the next line width allows only 0.018, which the minimum zoom raises to 0.25.
    expect(fitZoom({ width: 800, height: 600 }, { width: 1600, height: 1000 })).toBe(1.5);
    expect(fitZoom({ width: 80_000, height: 600 }, { width: 1600, height: 1000 })).toBe(0.25);
    // A delta of 100 gives 2^-0.3 without ctrl; a delta of 10 with ctrl gives 2^-0.1, a stronger
    // effect per unit.
    expect(wheelZoom(1, { x: 0, y: 0 }, 100, false, 0, 0).zoom).toBeCloseTo(0.812, 3);
    expect(wheelZoom(1, { x: 0, y: 0 }, 10, true, 0, 0).zoom).toBeCloseTo(0.933, 3);
    // The point under the pointer stays: (cx - pan) / zoom is the same before and after.
    const after = wheelZoom(1, { x: 10, y: 20 }, -100, false, 200, -50);
    expect((200 - after.pan.x) / after.zoom).toBeCloseTo(190, 6);
    expect((-50 - after.pan.y) / after.zoom).toBeCloseTo(-70, 6);
  });
});

describe('MarkdownMermaidBlock', () => {
  it.each([
    ['every direction', ['TD', 'TB', 'LR', 'BT', 'RL'].map((d) => `graph ${d}\nA --> B`)],
    ['nested groups', ['flowchart TB\nsubgraph outer [Outer]\ndirection LR\nsubgraph inner\ndirection TB\na --> b\nend\nc --> a\nend\nd --> c']],
    ['labelled edges', ['graph LR\nA -->|yes| B\nB -- no --> C\nC -. maybe .-> D\nD == sure ==> A']],
    ['every shape', ['graph TD\na[r] --> b(r) --> c([s]) --> d((c)) --> e(((d))) --> f{d} --> g{{h}} --> h[[s]] --> i[(c)] --> j>a] --> k[/t\\] --> l[\\t/]', 'stateDiagram-v2\n[*] --> A\nA --> [*]']],
  ])('draws %s as SVG', (_, texts) => {
    // Each diagram is unmounted before the next, so a failure points at one text and not at
    // leftovers.
    for (const code of texts) {
      const { container, unmount } = render(<MarkdownMermaidBlock code={code} />);
      expect(container.querySelector('[data-mermaid-block] svg')).not.toBeNull();
      unmount();
    }
  });

  it.each([
    ['graph\nA --> B'],
    ['graph TD extra\nA --> B'],
    ['graph TD\nA -->'],
    ['flowchart LR\nA[(unclosed --> B'],
    ['not a diagram at all'],
    [''],
  ])('shows the mermaid code block for %j, never an error', (code) => {
    const { container } = render(<MarkdownMermaidBlock code={code} />);
    expect(container.querySelector('[data-mermaid-block]')).toBeNull();
    expect(container.querySelector('svg[role="img"]')).toBeNull();
    // The first source line must still be readable, so a rejected text is shown rather than
    // dropped.
    expect(container.textContent).toContain(code.split('\n')[0]!);
  });

  it('offers the fullscreen button unless told not to', () => {
    const { rerender } = render(<MarkdownMermaidBlock code={'graph LR\nA --> B'} />);
    expect(screen.getByRole('button', { name: 'View Fullscreen' })).toBeInTheDocument();
    rerender(<MarkdownMermaidBlock code={'graph LR\nA --> B'} showExpandButton={false} />);
    expect(screen.queryByRole('button', { name: 'View Fullscreen' })).toBeNull();
  });
});

describe('MermaidZoomViewer', () => {
  const svg = '<svg width="800" height="600"></svg>';

  it('steps through the zoom range and back, and enables reset only away from 100 %', () => {
    render(<MermaidZoomViewer isOpen onClose={() => {}} svg={svg} code="graph LR" />);
    // A function, not a value, because the label has to be read again after each click.
    const presets = () => screen.getByRole('button', { name: 'Zoom presets' }).textContent;
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    const resetButton = screen.getByRole('button', { name: 'Reset zoom' });
    expect(presets()).toBe('100%');
    expect(resetButton).toBeDisabled();
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      fireEvent.click(zoomIn);
      seen.push(presets()!);
    }
    // Each click multiplies by 1.25 and the label rounds: 1.25² is 156.25 %, shown as 156%. The
    // seventh step would reach about 477 % and stops at the 400 % limit.
    expect(seen).toEqual(['125%', '156%', '195%', '244%', '305%', '381%', '400%']);
    expect(zoomIn).toBeDisabled();
    fireEvent.click(resetButton);
    const down: string[] = [];
    for (let i = 0; i < 7; i++) {
      fireEvent.click(zoomOut);
      down.push(presets()!);
    }
    // Division by 1.25 from 100 %: the seventh step would fall to about 21 % and stops at 25 %.
    expect(down).toEqual(['80%', '64%', '51%', '41%', '33%', '26%', '25%']);
    expect(zoomOut).toBeDisabled();
    fireEvent.click(resetButton);
    fireEvent.click(zoomIn);
    fireEvent.click(zoomOut);
    expect(presets()).toBe('100%');
    // One step in and one out must land on exactly 100 %, or reset would stay enabled.
    expect(resetButton).toBeDisabled();
  });

  it('zooms with the modifier keys only, and picks presets from the menu', () => {
    render(<MermaidZoomViewer isOpen onClose={() => {}} svg={svg} code="graph LR" />);
    const presets = () => screen.getByRole('button', { name: 'Zoom presets' }).textContent;
    // Dispatched on the window by hand, so act is needed to apply the state change before the
    // label is read.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: '=' })));
    expect(presets()).toBe('100%');
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: '+', ctrlKey: true })));
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: '=', metaKey: true })));
    // Two accepted key presses, one with ctrl and one with meta, make two steps: 1.25 × 1.25.
    expect(presets()).toBe('156%');
    fireEvent.click(screen.getByRole('button', { name: 'Zoom presets' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '50%' }));
    expect(presets()).toBe('50%');
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Zoom presets' }));
    expect(screen.getByRole('menuitemradio', { name: '50%' })).toHaveAttribute('aria-checked', 'true');
  });
});
