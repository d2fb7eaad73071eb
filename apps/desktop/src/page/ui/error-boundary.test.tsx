/*
 * Checks that a crash stays inside its boundary, what is logged about it, and the two ways out:
 * the retry button and a changed `resetKey`. A shared flag decides whether the test region throws,
 * so a test can repair the region first and then see whether the boundary renders it again.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error-boundary.tsx';

/**
 * Read at render time; changing it doesn't cause a render by itself.
 */
let failing = true;
function Region({ name }: { name: string }) {
  if (failing) throw new Error(`${name} exploded`);
  return <p>{name} content</p>;
}

afterEach(() => {
  // Restored after each test, since some of them leave the region repaired.
  failing = true;
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('shows "<label> failed to render" while the regions beside it keep working, and "Try again" renders again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <ErrorBoundary fallbackLabel="Chat">
          <Region name="Chat" />
        </ErrorBoundary>
        <p>Rail content</p>
      </>,
    );
    expect(screen.getByText('Chat failed to render')).toBeInTheDocument();
    expect(screen.getByText('Rail content')).toBeInTheDocument();
    // Searches the calls rather than taking the first, because React logs caught errors through
    // `console.error` too.
    const ours = log.mock.calls.find((call) => call[0] === '[ErrorBoundary] Chat crashed:');
    expect(ours?.[1]).toBeInstanceOf(Error);
    // The third argument is the component stack, which names the component that threw.
    expect(String(ours?.[2])).toContain('Region');

    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Chat content')).toBeInTheDocument();
  });

  it('uses "Something" and "Component" without a label, and a still-failing retry shows the message again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Region name="Canvas" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something failed to render')).toBeInTheDocument();
    expect(log.mock.calls.some((call) => call[0] === '[ErrorBoundary] Component crashed:')).toBe(true);
    // The region still throws here, so the retry ends in the fallback again.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something failed to render')).toBeInTheDocument();
  });

  it('a new resetKey clears the error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <ErrorBoundary fallbackLabel="Canvas" resetKey="research">
        <Region name="Canvas" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Canvas failed to render')).toBeInTheDocument();
    failing = false;
    // The region would now render, but the key is unchanged, so the fallback has to stay.
    rerender(
      <ErrorBoundary fallbackLabel="Canvas" resetKey="research">
        <Region name="Canvas" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Canvas failed to render')).toBeInTheDocument();
    rerender(
      <ErrorBoundary fallbackLabel="Canvas" resetKey="seo">
        <Region name="Canvas" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Canvas content')).toBeInTheDocument();
  });
});
