/*
 * Gives a column its sort arrow. Both variants share one size, so a header keeps its width as the
 * sorting changes; 'asc' points up, and data-sort exposes the direction in the markup.
 */
import type { SortDirection } from './table-data.ts';

/** One stronger triangle for the sort column's direction, else a faint pair. */
export function SortMark({ direction }: { direction: SortDirection | undefined }) {
  if (!direction) {
    return (
      <svg viewBox="0 0 8 12" aria-hidden="true" className="inline-block h-3 w-2 shrink-0 text-foreground/20">
        <path d="M4 1 7.5 5h-7zM4 11 .5 7h7z" fill="currentColor" />
      </svg>
    );
  }
  return (
    <svg viewBox="0 0 8 12" aria-hidden="true" data-sort={direction} className="inline-block h-3 w-2 shrink-0 text-accent">
      <path d={direction === 'asc' ? 'M4 2.5 7.5 8h-7z' : 'M4 9.5 .5 4h7z'} fill="currentColor" />
    </svg>
  );
}
