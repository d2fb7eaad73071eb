import { useMemo, useState } from 'react';
import { bucketLabel, groupByOptions, type BucketOption, type BucketValue } from './group-buckets.ts';
import { cellText, cellValue, groupRows, isEmptyCell, nextSort, sortRows, type DataColumn, type DataRow, type SortDirection, type TableData } from './table-data.ts';

/** How the table is shown; a block drawn anew starts from `INITIAL_VIEW`. */
export interface ViewState {
  sortKey?: string;
  direction?: SortDirection;
  groupKey?: string;
  bucket: BucketValue;
  collapsed: ReadonlySet<string>;
}

export const INITIAL_VIEW: ViewState = { bucket: 'exact', collapsed: new Set() };

/** A body line: a group's header row, or a data row. */
export type BodyItem = { kind: 'group'; label: string; count: number; open: boolean } | { kind: 'row'; row: DataRow; index: number };

export interface DatatableView {
  view: ViewState;
  /** Bucket choices per column key; a column without any groups by its exact values. */
  options: ReadonlyMap<string, BucketOption[]>;
  items: BodyItem[];
  groupColumn?: DataColumn;
  grouped: boolean;
  sorted: boolean;
  /** Sorted or grouped: the controls stay visible and tinted. */
  active: boolean;
  fullscreen: boolean;
  setFullscreen: (open: boolean) => void;
  /** A header click, or a column chosen under "Sort by". */
  sortBy: (key: string) => void;
  /** Groups by `key` with `bucket`, or ends grouping without a key; either opens every group. */
  groupBy: (key: string | undefined, bucket: BucketValue) => void;
  toggleGroup: (label: string) => void;
  /** "Clear all": no sort, no grouping, every group open. */
  clear: () => void;
}

function withSort(current: ViewState, key: string): Pick<ViewState, 'sortKey' | 'direction'> {
  const next = nextSort({ key: current.sortKey, direction: current.direction }, key);
  return { sortKey: next.key, direction: next.direction };
}

/** The view state of one datatable block, shared by its inline and fullscreen views, and the body it gives. */
export function useDatatableView(table: TableData): DatatableView {
  const [view, setView] = useState<ViewState>(INITIAL_VIEW);
  const [fullscreen, setFullscreen] = useState(false);
  const options = useMemo(() => groupByOptions(table), [table]);
  const sortedRows = useMemo(() => sortRows(table.rows, view.sortKey, view.direction), [table, view.sortKey, view.direction]);
  const groupColumn = table.columns.find((column) => column.key === view.groupKey);
  const groups = useMemo(() => {
    if (!groupColumn) return undefined;
    const hasChoices = options.has(groupColumn.key);
    return groupRows(sortedRows, (row) => {
      const value = cellValue(row, groupColumn.key);
      if (hasChoices) return bucketLabel(value, groupColumn.type, view.bucket);
      return isEmptyCell(value) ? '—' : cellText(value);
    });
  }, [sortedRows, groupColumn, options, view.bucket]);

  const items = useMemo<BodyItem[]>(() => {
    if (!groups) return sortedRows.map((row, index) => ({ kind: 'row', row, index }));
    const list: BodyItem[] = [];
    for (const group of groups) {
      const open = !view.collapsed.has(group.label);
      list.push({ kind: 'group', label: group.label, count: group.rows.length, open });
      if (open) for (const row of group.rows) list.push({ kind: 'row', row, index: list.length });
    }
    return list;
  }, [sortedRows, groups, view.collapsed]);

  const sorted = view.sortKey !== undefined && view.direction !== undefined;
  return {
    view,
    options,
    items,
    groupColumn,
    grouped: groupColumn !== undefined,
    sorted,
    active: sorted || groupColumn !== undefined,
    fullscreen,
    setFullscreen,
    sortBy: (key) => setView((current) => ({ ...current, ...withSort(current, key) })),
    groupBy: (key, bucket) => setView((current) => ({ ...current, groupKey: key, bucket, collapsed: new Set() })),
    toggleGroup: (label) =>
      setView((current) => {
        const collapsed = new Set(current.collapsed);
        if (collapsed.has(label)) collapsed.delete(label);
        else collapsed.add(label);
        return { ...current, collapsed };
      }),
    clear: () => setView(INITIAL_VIEW),
  };
}
