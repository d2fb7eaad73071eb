/*
 * Renders the turn card in a DOM and checks what a user would see: list height, hidden turns,
 * held-back answers, change chips, the actions menu and connector cards. The cases build
 * activities with a small factory and spread a shared set of props for a finished turn. Because
 * the card skips redraws of finished turns whose activity array is the same object, a rerender
 * here needs a new array or a new key to show a change.
 */
import { fireEvent, render as renderRaw, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactElement } from 'react';
import { TooltipProvider } from '../../ui/index.ts';
import { describe, expect, it } from 'vitest';
import { AssistantTurnCard } from './AssistantTurnCard.tsx';
import type { CardActivity } from './card-activity.ts';

/**
 * The timestamp comes from the digits in the id, so "c12" sorts at 12 and the ids also set the row
 * order. An id without digits gets 1.
 */
const tool = (id: string, status: CardActivity['status'], toolName = 'Read', extra: Partial<CardActivity> = {}): CardActivity => ({
  id,
  type: 'tool',
  status,
  toolName,
  timestamp: Number(id.replace(/\D/g, '')) || 1,
  ...extra,
});

/**
 * The error badge of a row uses a tooltip, which needs the provider around it. Passing it as
 * wrapper keeps it in place on rerender too.
 */
const render = (ui: ReactElement) => renderRaw(ui, { wrapper: TooltipProvider });

const base = { turnId: 'turn-1', isStreaming: false, isComplete: true, hasEditOrWriteActivities: false } as const;

describe('AssistantTurnCard', () => {
  it('scrolls a list of 16 activities inside 360 px, but not one of 15', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => tool(`c${i + 1}`, 'completed'));
    const { container, rerender } = render(<AssistantTurnCard {...base} activities={many(16)} />);
    // The limit is the visible row count times the row height, 15 × 24 = 360.
    expect((container.querySelector('[data-activity-list]') as HTMLElement).style.maxHeight).toBe('360px');
    // The new key mounts a fresh card. The old instance has only "turn-1" in its expanded set, so
    // under "turn-2" its list would be closed and the query would find nothing.
    rerender(<AssistantTurnCard key="other" {...base} turnId="turn-2" activities={many(15)} />);
    expect((container.querySelector('[data-activity-list]') as HTMLElement).style.maxHeight).toBe('');
  });

  it('draws nothing for a turn of only failed tools without an answer, and draws it once an answer arrives', () => {
    const failed = [tool('c1', 'error', 'Bash', { error: 'Command failed with exit code 1' })];
    const { container, rerender } = render(<AssistantTurnCard {...base} activities={failed} />);
    expect(container.innerHTML).toBe('');
    // The array is copied on purpose: with the same object the finished card would not draw again
    // and the answer would stay out of sight.
    rerender(<AssistantTurnCard {...base} activities={[...failed]} response={{ text: 'It failed; here is why.', isStreaming: false }} />);
    expect(screen.getByText('It failed; here is why.')).toBeTruthy();
    expect(screen.getByText('Steps Completed · 1 error')).toBeTruthy();
  });

  it('holds a starting answer back behind "Preparing response..."', () => {
    // Two words from a stream that starts now are too little to show yet.
    const response = { text: 'Just two', isStreaming: true, streamStartTime: Date.now() };
    const { container } = render(<AssistantTurnCard {...base} isComplete={false} isStreaming activities={[tool('c1', 'completed')]} response={response} />);
    expect(screen.getByText('Preparing response...')).toBeTruthy();
    expect(container.querySelector('[data-response-card]')).toBeNull();
  });

  it('shows an Edit row with its change chips and file name', async () => {
    const edit = tool('c1', 'completed', 'Edit', { displayName: 'Edit', toolInput: { file_path: 'src/app/page.tsx', old_string: 'a', new_string: 'b' } });
    render(<AssistantTurnCard {...base} hasEditOrWriteActivities activities={[edit]} response={{ text: 'Done.', isStreaming: false }} />);
    // The counts come once the diff code has loaded.
    expect(await screen.findByText('-1')).toBeTruthy();
    // The counts and the file name come in the same draw, so once "-1" is found the rest can be
    // queried without waiting.
    expect(screen.getByText('+1')).toBeTruthy();
    expect(screen.getByText('page.tsx')).toBeTruthy();
  });

  it('a finished turn is not drawn again for a new response record alone', () => {
    // Both draws share this one array, which is what makes the card ignore the second response.
    const activities = [tool('c1', 'completed')];
    const { rerender } = render(<AssistantTurnCard {...base} activities={activities} response={{ text: 'First answer.', isStreaming: false }} />);
    rerender(<AssistantTurnCard {...base} activities={activities} response={{ text: 'Other answer.', isStreaming: false }} />);
    expect(screen.getByText('First answer.')).toBeTruthy();
  });

  it.each([
    [true, ['View file changes', 'View turn details']],
    [false, ['View turn details']],
  ])('the actions menu offers file changes only with Edit or Write (%s)', (hasEdits, expected) => {
    // The callback is passed in both cases, so the flag alone decides whether the entry is
    // offered.
    const onOpenFileChanges = vi.fn();
    render(
      <AssistantTurnCard {...base} hasEditOrWriteActivities={hasEdits} activities={[tool('c1', 'completed')]} onOpenDetails={() => {}} onOpenFileChanges={onOpenFileChanges} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Turn actions' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(expected);
    if (hasEdits) {
      fireEvent.click(screen.getByRole('menuitem', { name: 'View file changes' }));
      expect(onOpenFileChanges).toHaveBeenCalledOnce();
      // Choosing an entry also closes the menu.
      expect(screen.queryByRole('menu')).toBeNull();
    }
  });

  it('draws a connection request as the connector card in place of its row', () => {
    const details = { type: 'connector_card', connectorId: 'vercel', name: 'Vercel', description: 'Deploy the site.', status: 'disconnected' };
    render(<AssistantTurnCard {...base} activities={[tool('c1', 'completed', 'Read'), tool('c2', 'completed', 'request_connection', { toolResultDetails: details })]} />);
    // Two activities but one row: only the Read call is drawn as a row.
    expect(document.querySelectorAll('[data-activity-row]')).toHaveLength(1);
    expect(document.querySelector('[data-connector-card="vercel"]')?.textContent).toContain('Connect Vercel');
    expect(screen.getByRole('button', { name: 'Connect' })).toBeInTheDocument();
  });
});
