/*
 * Lets the user move through a list of items with previous and next buttons or pick one from a
 * dropdown. It keeps no selection of its own: each choice goes out as an index through onSelect,
 * and the display changes when the caller passes a new activeIndex. The arrows stop at the ends of
 * the list instead of wrapping round.
 */
import { Check, ChevronDown, ChevronLeft, ChevronRight } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import { OVERLAY_MENU_Z_INDEX } from './overlay-constants.ts';

export interface ItemSwitcherProps<T extends { label?: string }> {
  items: readonly T[];
  /**
   * Zero-based position in items. A value outside the list is tolerated for display, where the
   * position text replaces the missing label.
   */
  activeIndex: number;
  onSelect: (index: number) => void;
  size?: 'sm' | 'md';
}

/**
 * Each size sets icon, arrow button and menu button together, so a new size needs all three
 * entries.
 */
const SIZES = {
  // In a narrow block header the small menu button gives up some of its width before the title does.
  sm: { icon: 'size-3.5', button: 'size-[22px] shrink-0 rounded-md', menuButton: 'h-[22px] w-[112px] min-w-14 shrink rounded-md text-[12px]' },
  md: { icon: 'size-4', button: 'size-7 rounded-lg', menuButton: 'h-7 w-[144px] rounded-lg text-[13px]' },
};

export function ItemSwitcher<T extends { label?: string }>({ items, activeIndex, onSelect, size = 'sm' }: ItemSwitcherProps<T>) {
  // With no item or a single one there is nothing to switch to, so nothing is rendered.
  if (items.length <= 1) return null;
  const look = SIZES[size];
  // For three items this is 2: at activeIndex 2 the next button is disabled, and at 1 it selects
  // 2.
  const last = items.length - 1;
  // An item without a label shows its position, counted from one: activeIndex 1 of 5 items reads
  // "2 / 5", while the same item is "Item 2" in the menu. An empty label is kept, because only
  // null and undefined fall through.
  const activeLabel = items[activeIndex]?.label ?? `${activeIndex + 1} / ${items.length}`;
  const navButton = `inline-flex items-center justify-center text-foreground/70 hover:bg-foreground/5 disabled:opacity-30 ${look.button}`;

  // The menu entries are keyed and selected by index, so items may share a label. Picking the
  // active entry again still calls onSelect.
  return (
    <div className="titlebar-no-drag flex min-w-0 items-center gap-1">
      <button
        type="button"
        aria-label="Previous item"
        disabled={activeIndex <= 0}
        onClick={() => onSelect(Math.max(0, activeIndex - 1))}
        className={navButton}
      >
        <ChevronLeft className={look.icon} />
      </button>
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button
            type="button"
            aria-label="Select item"
            className={`inline-flex items-center justify-center gap-1 px-2 text-foreground/80 hover:bg-foreground/5 ${look.menuButton}`}
          >
            <span className="min-w-0 max-w-[120px] truncate">{activeLabel}</span>
            <ChevronDown className={look.icon} />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content
            align="center"
            sideOffset={4}
            className="max-h-64 min-w-[160px] overflow-y-auto rounded-md border border-border bg-background p-1 text-sm shadow-lg"
            style={{ zIndex: OVERLAY_MENU_Z_INDEX }}
          >
            {items.map((item, index) => (
              <DropdownMenu.Item
                key={index}
                onSelect={() => onSelect(index)}
                className="flex cursor-pointer select-none items-center justify-between gap-2 rounded px-2 py-1.5 outline-none data-[highlighted]:bg-muted"
              >
                <span className="truncate">{item.label ?? `Item ${index + 1}`}</span>
                {index === activeIndex && <Check className="size-3.5" aria-label="Active item" />}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      <button
        type="button"
        aria-label="Next item"
        disabled={activeIndex >= last}
        onClick={() => onSelect(Math.min(last, activeIndex + 1))}
        className={navButton}
      >
        <ChevronRight className={look.icon} />
      </button>
    </div>
  );
}
