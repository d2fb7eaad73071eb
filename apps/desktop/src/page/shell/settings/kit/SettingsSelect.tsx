/*
 * Implements a dropdown select on top of a popover, with an optional search box, and a settings
 * row that wraps it. The caller owns the chosen value; the component keeps whether the menu is
 * open and the current query. Typing narrows the list, arrow keys move focus through what is left,
 * and choosing an option reports it and closes the menu. Each way of closing clears the query and
 * ends the hover report, so the next opening starts with the full list.
 */
import { Check, ChevronDown, Search } from 'lucide-react';
import { Popover } from 'radix-ui';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { cn } from '../../../ui/cn.ts';
import { SETTINGS_TEXT_STYLES } from './settings-text-styles.ts';

export interface SettingsSelectOption {
  value: string;
  label: string;
  description?: string;
}

/** Beyond this many options the search box shows unless the caller decides. */
const SEARCH_THRESHOLD = 8;

/** A blank query keeps all; otherwise the lower-cased query, untrimmed, must be part of label, value or description. */
export function filterSelectOptions<O extends SettingsSelectOption>(options: readonly O[], query: string): O[] {
  // Returns a copy, so the caller's readonly array is never handed out for change.
  if (query.trim() === '') return [...options];
  // "MED" becomes "med" and finds "Medium", while "med " with its trailing space does not match
  // that label.
  const needle = query.toLowerCase();
  return options.filter(
    (option) =>
      option.label.toLowerCase().includes(needle) ||
      option.value.toLowerCase().includes(needle) ||
      (option.description ?? '').toLowerCase().includes(needle),
  );
}

export interface SettingsSelectProps {
  value: string;
  onValueChange: (value: string) => void;
  options: readonly SettingsSelectOption[];
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  menuWidth?: number;
  /**
   * Gets an option's value as the pointer enters it, and undefined when the pointer leaves the
   * menu or the menu closes, so a preview can be undone. Moving by keyboard does not call it.
   */
  onHover?: (value: string | undefined) => void;
  /**
   * True or false decides outright; left undefined, the number of options does: 8 show no search
   * box, 9 do.
   */
  searchable?: boolean;
  searchPlaceholder?: string;
  'aria-label'?: string;
}

export function SettingsSelect({
  value,
  onValueChange,
  options,
  placeholder = 'Select...',
  disabled,
  className,
  menuWidth = 280,
  onHover,
  searchable,
  searchPlaceholder = 'Search...',
  ...rest
}: SettingsSelectProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const showSearch = searchable ?? options.length > SEARCH_THRESHOLD;
  // A value that is not among the options leaves this undefined, and the trigger then shows the
  // placeholder.
  const selected = options.find((option) => option.value === value);
  const shown = useMemo(() => filterSelectOptions(options, query), [options, query]);

  // The popover's own focusing on open is prevented below, so the search box is focused here. The
  // zero timeout waits until the menu is in the document, and the cleanup cancels it if the menu
  // closes first.
  useEffect(() => {
    if (!open || !showSearch) return undefined;
    const timer = setTimeout(() => searchRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [open, showSearch]);

  // Handles the changes the popover itself asks for, such as a click on the trigger, a press
  // outside or Escape.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) {
      setQuery('');
      onHover?.(undefined);
    }
  };

  // Repeats the resets of changeOpen, because the popover does not call onOpenChange when its
  // `open` prop is changed from here. Picking the option already selected also reports it.
  const choose = (next: string) => {
    onValueChange(next);
    setOpen(false);
    setQuery('');
    onHover?.(undefined);
  };

  // Up and down move between the options, from the search box too.
  const onListKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Read from the document at each key press, so the order and number of stops follow the
    // filtered list.
    const buttons = [...(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="option"]') ?? [])];
    if (buttons.length === 0) return;
    // Keeps the arrow from also scrolling the list or moving the caret in the search box.
    event.preventDefault();
    // Gives -1 when focus is not on an option, for instance while typing in the search box.
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Stops at the ends instead of wrapping: with three options, down from index 2 gives min(2, 3)
    // = 2, and up from index 0 gives max(0, -1) = 0.
    const next = event.key === 'ArrowDown' ? Math.min(buttons.length - 1, at + 1) : Math.max(0, at - 1);
    // From outside the options either arrow lands on the first one.
    buttons[at === -1 ? 0 : next]?.focus();
  };

  return (
    <Popover.Root open={open} onOpenChange={changeOpen}>
      <Popover.Trigger asChild disabled={disabled}>
        <button
          type="button"
          aria-label={rest['aria-label']}
          data-settings-select=""
          className={cn(
            'inline-flex h-8 max-w-[16rem] min-w-0 items-center gap-1.5 rounded-lg bg-background pr-2 pl-3 text-sm shadow-minimal outline-none transition-colors select-none',
            'hover:bg-foreground/[0.03] focus-visible:ring-2 focus-visible:ring-accent/40 disabled:pointer-events-none disabled:opacity-50 data-[state=open]:bg-foreground/5',
            className,
          )}
        >
          <span className={cn('truncate', !selected && 'text-muted-foreground')}>{selected ? selected.label : placeholder}</span>
          <ChevronDown className="size-3.5 shrink-0 text-muted-foreground" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="end"
          sideOffset={4}
          collisionPadding={8}
          style={{ width: menuWidth }}
          onOpenAutoFocus={(event) => event.preventDefault()}
          onPointerLeave={() => onHover?.(undefined)}
          onKeyDown={onListKeyDown}
          className={cn(
            'z-(--z-dropdown) overflow-hidden rounded-lg border border-border bg-background text-foreground shadow-lg',
            'data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-95 data-[state=closed]:animate-out data-[state=closed]:fade-out-0',
          )}
        >
          {showSearch && (
            <div className="flex items-center gap-2 border-b border-border/70 px-3">
              <Search className="size-3.5 shrink-0 text-muted-foreground" />
              <input
                ref={searchRef}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                placeholder={searchPlaceholder}
                aria-label={searchPlaceholder}
                className="h-9 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
              />
            </div>
          )}
          <div ref={listRef} role="listbox" className="max-h-64 overflow-y-auto p-1">
            {shown.length === 0 ? (
              <div className="px-3 py-6 text-center text-sm text-muted-foreground">No results found</div>
            ) : (
              shown.map((option, index) => {
                const isSelected = option.value === value;
                // The index is unique within the shown list and baseId within the page, so several
                // selects can coexist. The option's accessible name is its label alone, and this
                // id attaches the description separately.
                const descriptionId = `${baseId}-${index}`;
                return (
                  <button
                    key={option.value}
                    type="button"
                    role="option"
                    aria-selected={isSelected}
                    aria-label={option.label}
                    aria-describedby={option.description ? descriptionId : undefined}
                    onClick={() => choose(option.value)}
                    onPointerEnter={() => onHover?.(option.value)}
                    className={cn(
                      'flex w-full items-center gap-2 rounded-md px-2.5 py-1.5 text-left outline-none transition-colors',
                      'hover:bg-foreground/5 focus-visible:bg-foreground/5',
                      isSelected && 'bg-foreground/[0.06]',
                    )}
                  >
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className={cn(SETTINGS_TEXT_STYLES.label, 'truncate')}>{option.label}</span>
                      {option.description && (
                        <span id={descriptionId} className={cn(SETTINGS_TEXT_STYLES.descriptionSmall, 'truncate')}>
                          {option.description}
                        </span>
                      )}
                    </span>
                    {isSelected && <Check className="size-4 shrink-0 text-foreground" />}
                  </button>
                );
              })
            )}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

/**
 * Takes all the select's props as well; `description` here explains the row, not an option.
 */
export interface SettingsSelectRowProps extends SettingsSelectProps {
  label: string;
  description?: string;
  inCard?: boolean;
}

/**
 * className styles the row and is not passed on to the select. The label also names the trigger
 * for assistive technology, but it comes before the spread, so an aria-label from the caller
 * replaces it.
 */
export function SettingsSelectRow({ label, description, inCard = true, className, ...select }: SettingsSelectRowProps) {
  return (
    <div className={cn('flex w-full flex-wrap items-center gap-x-4 gap-y-2', inCard ? 'px-4 py-3.5' : 'py-3', className)}>
      <div className={cn('flex min-w-32 flex-1 flex-col', SETTINGS_TEXT_STYLES.labelGroup)}>
        <div className={SETTINGS_TEXT_STYLES.label}>{label}</div>
        {description && <div className={SETTINGS_TEXT_STYLES.description}>{description}</div>}
      </div>
      <div className="ml-auto shrink-0">
        <SettingsSelect aria-label={label} {...select} />
      </div>
    </div>
  );
}
