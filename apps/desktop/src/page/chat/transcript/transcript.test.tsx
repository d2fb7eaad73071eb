/*
 * Tests the smaller transcript parts one by one: the permission prompt, the error card, the
 * working indicator with its phrases, the thinking block and the threshold check for scrolling.
 * The prompt tests go through `setup`, which seeds a store and replaces the desktop functions with
 * mocks, so a key press can be followed to the call it makes and to the cleared approval. The
 * timing tests run on a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../ui/index.ts';
import { pendingApprovalAtom, type PendingApproval, type SessionError } from '../state/index.ts';
import { isScrolledAway } from './scroll-helpers.ts';
import { SessionErrorCard } from './SessionErrorCard.tsx';
import { ThinkingBlock } from './ThinkingBlock.tsx';
import { ToolPermissionPrompt } from './ToolPermissionPrompt.tsx';
import { WorkingIndicator } from './WorkingIndicator.tsx';
import { formatWorkingElapsed, pickWorkingPhrase, WORKING_PHRASES } from './working-phrases.ts';

const approval: PendingApproval = { toolCallId: 'call-1-1', toolName: 'Write', description: 'Write outside workspace', resolvedPath: '/home/u/quorvel-exports/report.md' };

/**
 * The approval is put into the store as well as into the props, because the prompt draws from its
 * props but clears the store; the store is returned so that a test can see the entry go.
 */
function setup() {
  const store = createStore();
  store.set(pendingApprovalAtom, { 'ws:seo': approval });
  // Has to return a promise, since the prompt chains `.catch` on the result.
  const respondToolApproval = vi.fn(() => Promise.resolve(undefined));
  const alwaysAllow = vi.fn();
  // The cast lets a single mocked method stand in for the whole desktop API.
  window.desktopApi = { respondToolApproval } as never;
  window.__approvalAlwaysAllow = alwaysAllow;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <TooltipProvider>{children}</TooltipProvider>
    </Provider>
  );
  const view = render(<ToolPermissionPrompt sessionId="ws:seo" approval={approval} />, { wrapper });
  return { store, respondToolApproval, alwaysAllow, view };
}

describe('ToolPermissionPrompt', () => {
  // These globals sit on `window` and would otherwise outlive the test that set them.
  afterEach(() => {
    delete window.desktopApi;
    delete window.__approvalAlwaysAllow;
  });

  it('hides a description that only repeats "<tool> outside workspace"', () => {
    setup();
    // The heading and tool name are checked first, so the missing description cannot be explained
    // by a prompt that failed to render.
    expect(screen.getByText('Permission Required')).toBeTruthy();
    expect(screen.getByText('(Write)')).toBeTruthy();
    expect(screen.queryByText('Write outside workspace')).toBeNull();
  });

  it.each([
    ['y', true, false],
    ['a', true, true],
    ['n', false, false],
    ['Escape', false, false],
  ])('key %s answers approved=%s (always=%s) and clears the approval', (key, approved, always) => {
    const { store, respondToolApproval, alwaysAllow } = setup();
    // Fired on the window itself, where the prompt listens, so no text field is the target.
    fireEvent.keyDown(window, { key });
    expect(respondToolApproval).toHaveBeenCalledWith('ws:seo', 'call-1-1', approved);
    // Zero calls matter as much as one: "y" approves the call without asking for the path to be
    // remembered.
    expect(alwaysAllow).toHaveBeenCalledTimes(always ? 1 : 0);
    if (always) expect(alwaysAllow).toHaveBeenCalledWith('ws:seo', approval.resolvedPath);
    expect(store.get(pendingApprovalAtom)['ws:seo']).toBeUndefined();
  });

  it('leaves keys typed into a text field alone', () => {
    const { respondToolApproval } = setup();
    const input = document.createElement('textarea');
    document.body.append(input);
    // The event bubbles from the textarea up to the window, so the listener does run; it is the
    // check on the target that makes it return without an answer.
    fireEvent.keyDown(input, { key: 'y' });
    expect(respondToolApproval).not.toHaveBeenCalled();
    input.remove();
  });
});

describe('SessionErrorCard', () => {
  it('calls back with the action of its button', () => {
    const error: SessionError = { code: 'service_error', title: 'Agent Error', message: 'overloaded', actions: [{ key: 'r', label: 'Retry', action: 'retry' }], canRetry: true };
    const onAction = vi.fn();
    render(<SessionErrorCard error={error} onAction={onAction} />);
    // Matched by pattern because the accessible name also contains the key hint, "r", next to the
    // label.
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }));
    expect(onAction).toHaveBeenCalledWith(error.actions[0]);
  });

  it('offers the r key when retryable without actions', () => {
    // The empty `actions` list is what brings up the hint; with any action present the card draws
    // buttons instead.
    render(<SessionErrorCard error={{ code: 'service_error', title: 'Retry Failed', message: 'x', actions: [], canRetry: true }} onAction={() => {}} />);
    expect(screen.getByText(/to retry/)).toBeTruthy();
  });
});

describe('working indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows sit at the edges of the format: nothing below one second, seconds rounded down
  // (59,900 ms reads 59s), and minutes with two-digit seconds from 60,000 ms on.
  it.each([
    [900, undefined],
    [1000, '1s'],
    [59_900, '59s'],
    [60_000, '1:00'],
    [605_000, '10:05'],
  ])('elapsed %d ms reads %s', (ms, text) => {
    expect(formatWorkingElapsed(ms)).toBe(text);
  });

  it('never repeats a phrase twice in a row', () => {
    let previous = pickWorkingPhrase();
    // Each pick is fed into the next. A uniform picker over 50 phrases that ignored its argument
    // would get through 200 rounds without a repeat in less than 2 % of runs, so the loop is long
    // enough to notice.
    for (let i = 0; i < 200; i++) {
      const next = pickWorkingPhrase(previous);
      expect(next).not.toBe(previous);
      previous = next;
    }
    expect(WORKING_PHRASES).toHaveLength(50);
  });

  it('shows the status message in place of a phrase and counts seconds', () => {
    // The fake timers also replace `Date`, so the start time and the later ticks are read from the
    // same clock.
    const start = Date.now();
    render(<WorkingIndicator startTime={start} statusMessage="Compacting context (threshold)..." />);
    expect(screen.getByText('Compacting context (threshold)...')).toBeTruthy();
    // Three one-second ticks put `now` 3000 ms after the start, which reads "3s". `act` lets React
    // apply the state changes before the check.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('3s')).toBeTruthy();
  });
});

describe('ThinkingBlock and scrolling', () => {
  it('toggles its text and labels the streaming state', () => {
    const { rerender } = render(<ThinkingBlock content="Weighing the sitemap" isStreaming defaultExpanded />);
    expect(screen.getByText('Thinking...')).toBeTruthy();
    expect(screen.getByText('Weighing the sitemap')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByText('Weighing the sitemap')).toBeNull();
    // `defaultExpanded` stays true, so this rerender does not open the block again; what changes
    // is the label, which drops its dots once streaming ends.
    rerender(<ThinkingBlock content="Weighing the sitemap" isStreaming={false} defaultExpanded />);
    expect(screen.getByText('Thinking')).toBeTruthy();
  });

  // Pinned at 50 px stays pinned, and 97 px is the first whole pixel that leaves. Once away, 30 px
  // is still away, while exactly 24 px counts as back because the comparison is strict.
  it.each([
    [false, 50, false],
    [false, 97, true],
    [true, 30, true],
    [true, 24, false],
  ])('away=%s at %d px from the bottom becomes %s', (was, distance, expected) => {
    expect(isScrolledAway(was, distance)).toBe(expected);
  });
});
