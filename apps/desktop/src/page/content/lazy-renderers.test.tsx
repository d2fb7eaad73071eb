/*
 * Renders real Markdown with a JSON and a diff fence and follows each from its waiting text to the
 * renderer that replaces it.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Markdown } from './markdown/Markdown.tsx';

describe('renderers loaded on first use', () => {
  it.each([
    ['json', 'The record:\n```json\n{"name": "Pet Groomers", "listings": 42}\n```', '.w-json-view-container'],
    ['diff', 'Changed the title:\n```diff\n--- a/site.md\n+++ b/site.md\n@@ -1 +1 @@\n-Old title\n+New title\n```', 'diffs-container'],
  ])('a %s fence shows its text while its renderer loads, then the renderer', async (_kind, text, rendered) => {
    const { container } = render(<Markdown>{text}</Markdown>);
    const placeholder = container.querySelector('[data-loading-renderer]');
    // The placeholder may already be gone if the renderer's code was loaded earlier, so it is
    // checked only when present. Index 2 is the first line inside the fence, after the intro and
    // the opening marker.
    if (placeholder) expect(placeholder.textContent).toContain(text.split('\n')[2]);
    // A first load of the renderer's code can take seconds on a busy machine.
    await waitFor(() => expect(container.querySelector(rendered)).not.toBeNull(), { timeout: 10_000 });
    expect(container.querySelector('[data-loading-renderer]')).toBeNull();
  });
});
