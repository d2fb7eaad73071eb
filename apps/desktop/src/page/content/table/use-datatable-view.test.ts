/*
 * Checks which lines a datatable shows after a sequence of user actions, by rendering the hook
 * without any table component. A list of steps is replayed against one mounted hook, and the
 * resulting items are flattened to strings, so a whole body can be compared as one array. The
 * tests cover sorting, grouping, collapsing, clearing and fullscreen, alone and in combination,
 * since these states must not disturb one another.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TableData } from './table-data.ts';
import { useDatatableView, type DatatableView } from './use-datatable-view.ts';

/**
 * The cities alternate, so grouping has to gather rows that are not neighbours. Oak Surgery has no
 * rating at all, which makes it the empty cell for the sorting and grouping cases.
 */
const LISTINGS: TableData = {
  columns: [
    { key: 'name', label: 'Name' },
    { key: 'city', label: 'City' },
    { key: 'rating', label: 'Rating', type: 'number' },
  ],
  rows: [
    { name: 'Harbour Dental', city: 'Leeds', rating: 4 },
    { name: 'Bay Clinic', city: 'York', rating: 3 },
    { name: 'Oak Surgery', city: 'Leeds' },
    { name: 'Elm Practice', city: 'York', rating: 5 },
  ],
};

/**
 * An undefined key in a `group` step ends the grouping; `toggle` takes the group's label as shown,
 * not a column key.
 */
type Step = ['sort', string] | ['group', string | undefined] | ['toggle', string] | ['clear'] | ['fullscreen', boolean];

/** The body as the user reads it: group headers as "<label> (<count>)", closed ones marked, then row names. */
function body(view: DatatableView): string[] {
  return view.items.map((item) => (item.kind === 'group' ? `${item.label} (${item.count})${item.open ? '' : ' closed'}` : String(item.row.name)));
}

/**
 * Replays the steps on one mounted hook and returns what it gives after the last render. With no
 * steps that is the initial state.
 */
function run(steps: readonly Step[], table: TableData = LISTINGS) {
  const { result } = renderHook(() => useDatatableView(table));
  for (const step of steps) {
    // Each step gets its own `act`, so React has rendered its state before the next step reads
    // `result.current`; the callbacks then come from the latest render, as they would for a real
    // click.
    act(() => {
      const view = result.current;
      if (step[0] === 'sort') view.sortBy(step[1]);
      if (step[0] === 'group') view.groupBy(step[1], 'exact');
      if (step[0] === 'toggle') view.toggleGroup(step[1]);
      if (step[0] === 'clear') view.clear();
      if (step[0] === 'fullscreen') view.setFullscreen(step[1]);
    });
  }
  return result.current;
}

describe('useDatatableView', () => {
  // Each case holds a title, the steps, the expected body and the expected `active`. Sorting by
  // rating and then grouping by city gives York first, because Bay Clinic with 3 leads the sorted
  // rows, although Leeds comes first in the payload.
  it.each<[string, Step[], string[], boolean]>([
    ['starts in payload order', [], ['Harbour Dental', 'Bay Clinic', 'Oak Surgery', 'Elm Practice'], false],
    ['sorts ascending with the empty cell last', [['sort', 'rating']], ['Bay Clinic', 'Harbour Dental', 'Elm Practice', 'Oak Surgery'], true],
    ['sorts descending with the empty cell still last', [['sort', 'rating'], ['sort', 'rating']], ['Elm Practice', 'Harbour Dental', 'Bay Clinic', 'Oak Surgery'], true],
    ['a third click returns to payload order', [['sort', 'rating'], ['sort', 'rating'], ['sort', 'rating']], ['Harbour Dental', 'Bay Clinic', 'Oak Surgery', 'Elm Practice'], false],
    ['another column starts at ascending', [['sort', 'rating'], ['sort', 'rating'], ['sort', 'name']], ['Bay Clinic', 'Elm Practice', 'Harbour Dental', 'Oak Surgery'], true],
    ['groups in the order of their first row', [['group', 'city']], ['Leeds (2)', 'Harbour Dental', 'Oak Surgery', 'York (2)', 'Bay Clinic', 'Elm Practice'], true],
    [
      'groups follow the sorted rows, each keeping their order',
      [['sort', 'rating'], ['group', 'city']],
      ['York (2)', 'Bay Clinic', 'Elm Practice', 'Leeds (2)', 'Harbour Dental', 'Oak Surgery'],
      true,
    ],
    ['an empty cell falls into the group "—"', [['group', 'rating']], ['4 (1)', 'Harbour Dental', '3 (1)', 'Bay Clinic', '— (1)', 'Oak Surgery', '5 (1)', 'Elm Practice'], true],
    ['a collapsed group keeps only its header', [['group', 'city'], ['toggle', 'Leeds']], ['Leeds (2) closed', 'York (2)', 'Bay Clinic', 'Elm Practice'], true],
    ['a second click opens it again', [['group', 'city'], ['toggle', 'Leeds'], ['toggle', 'Leeds']], ['Leeds (2)', 'Harbour Dental', 'Oak Surgery', 'York (2)', 'Bay Clinic', 'Elm Practice'], true],
    ['choosing a grouping again opens every group', [['group', 'city'], ['toggle', 'Leeds'], ['group', 'city']], ['Leeds (2)', 'Harbour Dental', 'Oak Surgery', 'York (2)', 'Bay Clinic', 'Elm Practice'], true],
    ['ending the grouping keeps the sort', [['sort', 'rating'], ['group', 'city'], ['group', undefined]], ['Bay Clinic', 'Harbour Dental', 'Elm Practice', 'Oak Surgery'], true],
    ['"Clear all" ends sort and grouping', [['sort', 'rating'], ['group', 'city'], ['toggle', 'York'], ['clear']], ['Harbour Dental', 'Bay Clinic', 'Oak Surgery', 'Elm Practice'], false],
    ['a group key no column has groups nothing', [['group', 'phone']], ['Harbour Dental', 'Bay Clinic', 'Oak Surgery', 'Elm Practice'], false],
  ])('%s', (_name, steps, expected, active) => {
    const view = run(steps);
    expect(body(view)).toEqual(expected);
    // A group key that matches no column must leave this false, even though the key is stored in
    // the view state.
    expect(view.active).toBe(active);
  });

  it('after "Clear all" a new grouping starts with exact values and every group open', () => {
    const { result } = renderHook(() => useDatatableView(LISTINGS));
    act(() => result.current.groupBy('rating', 2));
    act(() => result.current.toggleGroup('—'));
    act(() => result.current.clear());
    // `clear` has to reset the bucket as well as the keys: a width of 2 left behind would be
    // handed to the next grouping below.
    expect(result.current.view).toEqual({ bucket: 'exact', collapsed: new Set() });
    act(() => result.current.groupBy('city', result.current.view.bucket));
    expect(body(result.current)).toEqual(['Leeds (2)', 'Harbour Dental', 'Oak Surgery', 'York (2)', 'Bay Clinic', 'Elm Practice']);
  });

  it('a grouped table without rows has an empty body', () => {
    const view = run([['group', 'city']], { columns: LISTINGS.columns, rows: [] });
    // `grouped` depends on the column being found, not on there being rows, so it holds while the
    // body is empty.
    expect(view.grouped).toBe(true);
    expect(view.items).toEqual([]);
  });

  it('opening and closing fullscreen keeps the sort and the grouping', () => {
    // York leads because of the sort and stays closed, so sort, grouping and collapsed labels all
    // have to outlive both fullscreen steps.
    const view = run([['sort', 'rating'], ['group', 'city'], ['toggle', 'York'], ['fullscreen', true], ['fullscreen', false]]);
    expect(view.fullscreen).toBe(false);
    expect(body(view)).toEqual(['York (2) closed', 'Leeds (2)', 'Harbour Dental', 'Oak Surgery']);
  });
});
