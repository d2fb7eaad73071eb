/*
 * Offers sorting and grouping of a table from one dropdown without holding any view state of its
 * own. It reads the current view, the bucket options and the flags from the tableView it is given
 * and reports choices back through sortBy, groupBy and clear, so ticks and arrows change once the
 * caller renders again. The sort submenu has one entry per column. The group submenu opens a
 * further level for columns with bucket choices and uses a plain entry for the others.
 */
import { Check, Layers, ListFilter, RotateCcw, SlidersHorizontal } from 'lucide-react';
import { cn } from '../../ui/cn.ts';
import {
  DropdownMenu,
  DropdownMenuSub,
  DropdownMenuTrigger,
  StyledDropdownMenuContent,
  StyledDropdownMenuItem,
  StyledDropdownMenuSeparator,
  StyledDropdownMenuSubContent,
  StyledDropdownMenuSubTrigger,
} from '../../ui/dropdown-menu.tsx';
import { OVERLAY_MENU_Z_INDEX } from '../overlay/overlay-constants.ts';
import { SortMark } from './SortMark.tsx';
import { headerButtonClass } from './TableExportMenu.tsx';
import type { DataColumn } from './table-data.ts';
import type { DatatableView } from './use-datatable-view.ts';

/**
 * The menu closes after a select event unless the event's default is prevented. Without this,
 * setting a sort and then a group would mean opening the menu twice.
 */
const keepOpen = (event: Event) => event.preventDefault();

/** "Table Controls": sort by and group by a column, and clear both; choosing keeps the menu open. */
export function TableControlsMenu({ columns, tableView, className }: { columns: DataColumn[]; tableView: DatatableView; className?: string }) {
  // React leaves out an attribute whose value is undefined, so data-active is on the trigger just
  // while active holds. The accent classes of the button match on its presence, and the same flag
  // decides whether "Clear all" is offered.
  const { view, options, sorted, grouped, active } = tableView;
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          title="Table Controls"
          aria-label="Table Controls"
          data-active={active ? '' : undefined}
          className={cn(headerButtonClass, 'data-[active]:bg-accent/10 data-[active]:text-accent', className)}
        >
          <SlidersHorizontal className="size-3.5" />
        </button>
      </DropdownMenuTrigger>
      <StyledDropdownMenuContent align="end" minWidth="10rem" style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
        <DropdownMenuSub>
          <StyledDropdownMenuSubTrigger>
            <ListFilter />
            <span className="flex-1">Sort by</span>
            {sorted && <Check className="text-accent" />}
          </StyledDropdownMenuSubTrigger>
          <StyledDropdownMenuSubContent style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
            {columns.map((column) => {
              // Both parts must hold: a matching key without a direction counts as not sorted, and
              // the entry then gets neither accent nor arrow.
              const current = view.sortKey === column.key && view.direction !== undefined;
              return (
                <StyledDropdownMenuItem
                  key={column.key}
                  onSelect={(event) => {
                    keepOpen(event);
                    // The direction isn't chosen here. sortBy gets the key alone, and the arrow
                    // shows whatever direction comes back in the view.
                    tableView.sortBy(column.key);
                  }}
                  className={current ? 'font-medium text-accent' : undefined}
                >
                  <span className="flex-1">{column.label}</span>
                  {current && <SortMark direction={view.direction} />}
                </StyledDropdownMenuItem>
              );
            })}
          </StyledDropdownMenuSubContent>
        </DropdownMenuSub>
        <DropdownMenuSub>
          <StyledDropdownMenuSubTrigger>
            <Layers />
            <span className="flex-1">Group by</span>
            {grouped && <Check className="text-accent" />}
          </StyledDropdownMenuSubTrigger>
          <StyledDropdownMenuSubContent style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
            {columns.map((column) => {
              const current = view.groupKey === column.key;
              // A column with no entry in the options has no buckets to pick from, so its entry
              // groups by exact value at once instead of opening another level.
              const choices = options.get(column.key);
              if (!choices) {
                return (
                  <StyledDropdownMenuItem
                    key={column.key}
                    onSelect={(event) => {
                      keepOpen(event);
                      // Choosing the grouped column again removes the grouping, as groupBy then
                      // gets undefined for the key. The bucket is 'exact' in both cases.
                      tableView.groupBy(current ? undefined : column.key, 'exact');
                    }}
                    className={current ? 'font-medium text-accent' : undefined}
                  >
                    <span className="flex-1">{column.label}</span>
                    {current && <Check className="text-accent" />}
                  </StyledDropdownMenuItem>
                );
              }
              return (
                <DropdownMenuSub key={column.key}>
                  <StyledDropdownMenuSubTrigger className={current ? 'font-medium text-accent' : undefined}>
                    <span className="flex-1">{column.label}</span>
                    {current && <Check className="text-accent" />}
                  </StyledDropdownMenuSubTrigger>
                  <StyledDropdownMenuSubContent minWidth="7rem" style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
                    {choices.map((choice) => {
                      // The view holds a single bucket, the one of the grouped column, so the
                      // column is checked as well. Comparing the bucket alone would tick 'exact'
                      // under each column that offers it.
                      const chosen = current && view.bucket === choice.value;
                      return (
                        <StyledDropdownMenuItem
                          key={String(choice.value)}
                          onSelect={(event) => {
                            keepOpen(event);
                            // Picking the chosen bucket again removes the grouping, while another
                            // bucket of the same column switches straight to it. With a column
                            // grouped by 'exact', a second pick of that choice calls
                            // groupBy(undefined, 'exact').
                            tableView.groupBy(chosen ? undefined : column.key, chosen ? 'exact' : choice.value);
                          }}
                          className={chosen ? 'font-medium text-accent' : undefined}
                        >
                          <span className="flex-1">{choice.label}</span>
                          {chosen && <Check className="text-accent" />}
                        </StyledDropdownMenuItem>
                      );
                    })}
                  </StyledDropdownMenuSubContent>
                </DropdownMenuSub>
              );
            })}
          </StyledDropdownMenuSubContent>
        </DropdownMenuSub>
        {active && (
          <>
            <StyledDropdownMenuSeparator />
            <StyledDropdownMenuItem onSelect={tableView.clear} className="text-accent [&_svg]:text-accent">
              <RotateCcw />
              Clear all
            </StyledDropdownMenuItem>
          </>
        )}
      </StyledDropdownMenuContent>
    </DropdownMenu>
  );
}
