/*
 * Renders a code fragment within running text as a small shaded monospace element.
 */
import type { ReactNode } from 'react';

export function InlineCode({ children }: { children?: ReactNode }) {
  return <code className="inline-code rounded bg-muted px-1 py-0.5 font-mono text-[0.9em]">{children}</code>;
}
