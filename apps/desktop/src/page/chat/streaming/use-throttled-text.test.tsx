/*
 * Checks with fake timers that streamed text is redrawn at a limited rate, that the last change
 * still arrives, and that the end of streaming skips the wait.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useThrottledText } from './use-throttled-text.ts';

function Probe({ text, streaming, onDraw }: { text: string; streaming: boolean; onDraw: (text: string) => void }) {
  const shown = useThrottledText(text, streaming);
  onDraw(shown);
  return <span>{shown}</span>;
}

describe('useThrottledText', () => {
  // Vitest's fake timers also replace Date, so advancing them moves the Date.now that the hook
  // measures with.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('twenty changes 10 ms apart show about two redraws, the last one the final text', () => {
    const shownTexts: string[] = [];
    const onDraw = (text: string) => {
      // Counts changes of the drawn text, not renders.
      if (shownTexts.at(-1) !== text) shownTexts.push(text);
    };
    const view = render(<Probe text="t0" streaming onDraw={onDraw} />);
    for (let i = 1; i <= 20; i++) {
      act(() => vi.advanceTimersByTime(10));
      view.rerender(<Probe text={`t${i}`} streaming onDraw={onDraw} />);
    }
    act(() => vi.advanceTimersByTime(200));
    expect(shownTexts.at(-1)).toBe('t20');
    // With the 140 ms default the texts are t0, t13 at 140 ms and t20 at 280 ms.
    expect(shownTexts.length).toBeLessThanOrEqual(4);
    expect(view.container.textContent).toBe('t20');
  });

  it('passes the text through at once when streaming ends', () => {
    const view = render(<Probe text="a" streaming onDraw={() => {}} />);
    view.rerender(<Probe text="ab" streaming onDraw={() => {}} />);
    view.rerender(<Probe text="abc" streaming={false} onDraw={() => {}} />);
    expect(view.container.textContent).toBe('abc');
  });
});
