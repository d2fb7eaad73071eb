/*
 * Renders the model menu, opens it as a user would and checks what it shows and reports. openMenu
 * does the shared work: it renders with mock callbacks, presses the trigger, and gathers the rows
 * and the text of the checked ones. The tests then compare row order, labels, check marks, the
 * context row and the callbacks' arguments.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TokenUsage } from '../state/index.ts';
import { ModelMenu } from './ModelMenu.tsx';

function openMenu(props: { model?: string | null; thinkingLevel: string; tokenUsage?: TokenUsage }) {
  const onModelChange = vi.fn();
  const onThinkingLevelChange = vi.fn();
  render(<ModelMenu {...props} disabled={false} onModelChange={onModelChange} onThinkingLevelChange={onThinkingLevelChange} />);
  const trigger = document.querySelector<HTMLElement>('[data-model-trigger]')!;
  // The menu opens on the primary button's pointerdown, hence this event and not a click.
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
  // Searched in the whole document, since a dropdown's content may be placed outside the rendered
  // container.
  const menu = document.querySelector<HTMLElement>('[data-model-menu]')!;
  // The result is in document order, so it can be compared with the displayed order. ModelMenu
  // does not set `data-menu-heading` itself; the shared label component has to supply it.
  const rows = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"], [data-menu-heading]'));
  // A row's only svg is its check mark, so finding one means the row is checked.
  const checked = rows.filter((row) => row.querySelector('svg')).map((row) => row.textContent);
  return { trigger, menu, rows, checked, onModelChange, onThinkingLevelChange };
}

describe('model and thinking menu', () => {
  // `textContent` joins label and description without a space: 'o3' and 'Advanced reasoning'
  // become 'o3Advanced reasoning'.
  it('lists the providers in order with their models, then the thinking levels', () => {
    const { rows } = openMenu({ model: 'o3', thinkingLevel: 'medium' });
    expect(rows.map((row) => row.textContent)).toEqual([
      'Anthropic',
      'Claude Opus 4.6Most capable for complex work',
      'Claude Sonnet 4.5Best for everyday tasks',
      'Claude Haiku 4.5Fastest for quick answers',
      'OpenAI',
      'o3Advanced reasoning',
      'GPT-4.1 Mini1M context, no thinking',
      'GPT-4.1 Nano1M context, cheapest',
      'Google',
      'Gemini 2.5 Pro1M context with reasoning',
      'Gemini 2.5 Flash1M context, fast',
      'Thinking',
      'Off',
      'Low',
      'Medium',
      'High',
      'Max',
    ]);
  });

  // The columns are case name, model, level, trigger label and checked rows. With no model the
  // trigger reads 'Sonnet' but no model row is checked; an unlisted level such as 'minimal'
  // likewise leaves the levels unchecked.
  it.each<[string, string | null, string, string, string[]]>([
    ['a listed model and level', 'gemini-2.5-flash', 'xhigh', 'Gemini 2.5 Flash', ['Gemini 2.5 Flash1M context, fast', 'Max']],
    ['no model yet', null, 'off', 'Sonnet', ['Off']],
    ['a model outside the list', 'my-model', 'high', 'my-model', ['High']],
    ['a level only the settings pages offer', 'o3', 'minimal', 'o3', ['o3Advanced reasoning']],
  ])('labels and checks the entries of %s', (_case, model, thinkingLevel, label, expected) => {
    const { checked, trigger } = openMenu({ model, thinkingLevel });
    expect(trigger.textContent).toBe(label);
    expect(checked).toEqual(expected);
  });

  // The last case adds up to 1,200 + 300 + 40,000 + 500 = 42,000 tokens, and shows that the row
  // needs no context window. A sum of zero hides it even when the window is known.
  it.each<[string, TokenUsage | undefined, string | null]>([
    ['no usage', undefined, null],
    ['a usage of nothing yet', { input: 0, output: 0, cost: 0, contextWindow: 200_000 }, null],
    ['cached input counted', { input: 1200, output: 300, cacheRead: 40_000, cacheWrite: 500, cost: 0.1 }, 'Context42.0K tokens used'],
  ])('shows the context row for %s', (_case, tokenUsage, row) => {
    const { menu } = openMenu({ model: 'o3', thinkingLevel: 'low', tokenUsage });
    expect(menu.querySelector('[data-context-row]')?.textContent ?? null).toBe(row);
  });

  it('hands the chosen model and level to its owner', () => {
    const first = openMenu({ model: 'o3', thinkingLevel: 'low' });
    fireEvent.click(screen.getByText('Claude Haiku 4.5'));
    expect(first.onModelChange).toHaveBeenCalledWith('claude-haiku-4-5-20251001');
    // Choosing a model closed the menu, so it is opened again before a level can be picked.
    fireEvent.pointerDown(first.trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(screen.getByText('Max'));
    expect(first.onThinkingLevelChange).toHaveBeenCalledWith('xhigh');
  });
});
