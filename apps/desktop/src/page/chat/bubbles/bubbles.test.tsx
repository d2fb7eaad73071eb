/*
 * Checks the label helpers as plain functions, and the user bubble and scroll button through the
 * DOM they render. The component tests look for data attributes, roles and visible text.
 */
import { render as renderRaw, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { TooltipProvider } from '../../ui/index.ts';
import { attachmentTypeLabel, formatUnreadCount } from './attachment-labels.ts';
import { ScrollToLatestButton } from './ScrollToLatestButton.tsx';
import { UserMessageBubble, type MessageBadge } from './UserMessageBubble.tsx';

/**
 * Both components use Tooltip, so they are rendered inside its provider. The wrapper also applies
 * on rerender.
 */
const render = (ui: ReactElement) => renderRaw(ui, { wrapper: TooltipProvider });

describe('labels', () => {
  // One row for each step of the lookup: MIME type, extension, attachment type, and the final
  // default.
  it.each([
    ['text', 'application/json', 'notes.txt', 'JSON'],
    ['text', 'application/x-unknown', 'main.kt', 'Kotlin'],
    ['office', '', 'report', 'Document'],
    ['other', '', 'blob', 'File'],
  ])('attachmentTypeLabel(%s, %s, %s)', (type, mime, name, expected) => {
    expect(attachmentTypeLabel(type, mime, name)).toBe(expected);
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [-3, '0'],
  ])('formatUnreadCount(%d)', (count, expected) => {
    expect(formatUnreadCount(count)).toBe(expected);
  });
});

describe('UserMessageBubble', () => {
  it('draws badges in text order and drops blank runs between them', () => {
    const content = '[skill:seo-audit]   [file:src/a.tsx] check this';
    // The badges are given in reverse on purpose. The tokens cover 0–17 and 20–36, and the three
    // blanks between them are the run to be dropped.
    const badges: MessageBadge[] = [
      { type: 'file', start: 20, end: 36, label: 'a.tsx', filePath: 'src/a.tsx' },
      { type: 'skill', start: 0, end: 17, label: 'seo-audit' },
    ];
    const { container } = render(<UserMessageBubble content={content} badges={badges} />);
    const kinds = [...container.querySelectorAll('[data-badge]')].map((node) => node.getAttribute('data-badge'));
    expect(kinds).toEqual(['skill', 'file']);
    expect(container.textContent).toContain('check this');
    // Only " check this" may form a text span; a second one would mean the blank run was kept.
    expect(container.querySelectorAll('.whitespace-pre-wrap')).toHaveLength(1);
  });

  it('cuts an edit request out of the text and shows it as a chip above the bubble', () => {
    const content = 'Make it blue <edit_request>#hero</edit_request>';
    // "Make it blue " is 13 characters long, so the request runs from 13 to the end.
    const badges: MessageBadge[] = [{ type: 'context', start: 13, end: content.length, label: 'Edit hero', rawText: '<edit_request>#hero</edit_request>' }];
    const { container } = render(<UserMessageBubble content={content} badges={badges} />);
    expect(screen.getByText('Edit hero')).toBeTruthy();
    expect(container.textContent).not.toContain('edit_request');
  });

  it('renders plain text as Markdown without badges', async () => {
    const { container } = render(<UserMessageBubble content={'Look at **this**'} />);
    // Polls for the element, so the test holds even if the Markdown appears after the first
    // render.
    await waitFor(() => expect(container.querySelector('strong')?.textContent).toBe('this'), { timeout: 10_000 });
  });
});

describe('ScrollToLatestButton', () => {
  it('is out of the tab order while hidden and shows the unread count', () => {
    const { rerender } = render(<ScrollToLatestButton visible={false} onClick={() => {}} />);
    // The wrapper is aria-hidden at this point, and role queries skip such elements unless hidden
    // is set.
    expect(screen.getByRole('button', { hidden: true }).tabIndex).toBe(-1);
    rerender(<ScrollToLatestButton visible onClick={() => {}} unreadCount={120} />);
    expect(screen.getByRole('button').tabIndex).toBe(0);
    expect(screen.getByText('99+')).toBeTruthy();
  });
});
