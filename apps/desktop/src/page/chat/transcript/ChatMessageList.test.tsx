/*
 * Renders the message list without any messages and checks which of three blocks appears below it:
 * the working indicator, the permission prompt or the error card. Each case goes through `draw`,
 * which supplies the props of an idle session, and the outcome is read from data attributes in the
 * DOM.
 */
import { render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { TooltipProvider } from '../../ui/index.ts';
import type { SessionError } from '../state/index.ts';
import { ChatMessageList, type ChatMessageListProps } from './ChatMessageList.tsx';

const error: SessionError = { code: 'service_error', title: 'Agent Error', message: 'Provider overloaded', actions: [{ key: 'r', label: 'Retry', action: 'retry' }], canRetry: true };
const approval = { toolCallId: 'call-1', toolName: 'Write', description: 'Write outside workspace', resolvedPath: '/tmp/out.md' };

/**
 * The given props are spread last, so they win over the defaults; an explicit `sessionId:
 * undefined` therefore really takes the session id away. The store is created inside the wrapper,
 * so no state passes from one case to the next.
 */
function draw(props: Partial<ChatMessageListProps>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={createStore()}>
      <TooltipProvider>{children}</TooltipProvider>
    </Provider>
  );
  return render(<ChatMessageList messages={[]} isProcessing={false} sessionId="ws:research" onRetry={() => {}} onOpenSettings={() => {}} {...props} />, { wrapper });
}

describe('ChatMessageList: what the session waits for', () => {
  // Every row states all three flags, so a case also fails when a block shows up that should have
  // stayed hidden.
  it.each([
    ['processing shows the working indicator', { isProcessing: true }, { working: true, prompt: false, error: false }],
    ['a pending approval hides the working indicator', { isProcessing: true, pendingApproval: approval }, { working: false, prompt: true, error: false }],
    ['the error card waits for the run to end', { isProcessing: true, lastError: error }, { working: true, prompt: false, error: false }],
    ['an idle session with an error shows its card', { lastError: error }, { working: false, prompt: false, error: true }],
    ['no prompt without a session id', { pendingApproval: approval, sessionId: undefined }, { working: false, prompt: false, error: false }],
  ])('%s', (_name, props, expected) => {
    const { container } = draw(props);
    expect(Boolean(container.querySelector('[data-working-indicator]'))).toBe(expected.working);
    expect(Boolean(container.querySelector('[data-permission-prompt]'))).toBe(expected.prompt);
    expect(Boolean(container.querySelector('[data-error-card]'))).toBe(expected.error);
  });

  it('shows the current status in place of a phrase, and labels the log', () => {
    draw({ isProcessing: true, currentStatus: { message: 'Retrying (1/3) in 3s...', type: 'retrying' } });
    // `getByText` throws when nothing matches, so the lookup itself is the real check here.
    expect(screen.getByText('Retrying (1/3) in 3s...')).toBeTruthy();
    expect(screen.getByRole('log', { name: 'Chat messages' })).toBeTruthy();
  });
});
