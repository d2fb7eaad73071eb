/*
 * Draws table body rows and keeps long bodies cheap by putting just a part of them in the DOM. The
 * length picks the route: nothing but the empty content, plain rows, or a virtualized window
 * between two spacer rows that keep the scroll height right.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';

/** From this many body rows on, only the rows in and near the visible stretch are drawn. */
export const WINDOW_FROM = 150;
export const ROW_HEIGHT = 33;

export interface WindowedRowsProps<T> {
  items: readonly T[];
  scrollRef: RefObject<HTMLElement | null>;
  columnCount: number;
  /**
   * measure is undefined below WINDOW_FROM. In a windowed body the row must take it as its ref and
   * carry data-index, from which the virtualizer tells which row it has measured.
   */
  renderRow: (item: T, index: number, measure: ((element: HTMLTableRowElement | null) => void) | undefined) => ReactNode;
  empty?: ReactNode;
}

function Spacer({ height, columnCount }: { height: number; columnCount: number }) {
  if (height <= 0) return null;
  return (
    <tr aria-hidden="true" data-spacer="">
      <td colSpan={columnCount} style={{ height, padding: 0, border: 0 }} />
    </tr>
  );
}

function Windowed<T>({ items, scrollRef, columnCount, renderRow }: WindowedRowsProps<T>) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
  });
  const visible = virtualizer.getVirtualItems();
  const before = visible[0]?.start ?? 0;
  // The height below the last drawn row. If 600 rows total 19800 and the drawn ones end at 660,
  // this spacer is 19140 high.
  const after = virtualizer.getTotalSize() - (visible.at(-1)?.end ?? 0);
  return (
    <>
      <Spacer height={before} columnCount={columnCount} />
      {visible.map((row) => renderRow(items[row.index]!, row.index, virtualizer.measureElement))}
      <Spacer height={after} columnCount={columnCount} />
    </>
  );
}

/** The body rows of a table; long bodies are windowed inside their scroll container. */
export function WindowedRows<T>(props: WindowedRowsProps<T>) {
  if (props.items.length === 0) return <>{props.empty}</>;
  if (props.items.length < WINDOW_FROM) return <>{props.items.map((item, index) => props.renderRow(item, index, undefined))}</>;
  return <Windowed {...props} />;
}
