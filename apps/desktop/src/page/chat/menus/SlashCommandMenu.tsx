/*
 * Draws the popup list of slash commands and folders in a portal on the document body and leaves
 * the open state and the filter text to its parent. The sections are narrowed by the filter, then
 * flattened into one list that usePopupKeys walks with the keyboard. Mouse and keyboard both end
 * in choose, which reports the item to the parent and then asks it to close.
 */
import { useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../../ui/cn.ts';
import { filterMenuSections, isFolderMenuItem, type MenuPosition, type MenuSection, type SlashMenuItem } from './menu-helpers.ts';
import { FolderIcon, SlashCommandRow } from './MenuIcons.tsx';
import { popupStyle, usePopupKeys } from './use-popup-keys.ts';

export interface SlashCommandMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sections: MenuSection<SlashMenuItem>[];
  activeCommands?: string[];
  onSelectCommand: (id: string) => void;
  onSelectFolder: (path: string) => void;
  filter?: string;
  position: MenuPosition;
  className?: string;
}

export function SlashCommandMenu({ open, onOpenChange, sections, activeCommands = [], onSelectCommand, onSelectFolder, filter = '', position, className }: SlashCommandMenuProps) {
  const popupRef = useRef<HTMLDivElement>(null);
  const filtered = useMemo(() => filterMenuSections(sections, filter), [sections, filter]);
  // Rows are numbered across sections in this flat order, so it must match the order of the nested
  // maps below. With sections of 1 and 2 items, the second section starts at index 1.
  const items = useMemo(() => filtered.flatMap((section) => section.items), [filtered]);
  const choose = (item: SlashMenuItem) => {
    if (isFolderMenuItem(item)) onSelectFolder(item.path);
    else onSelectCommand(item.id);
    // The close request comes last: if the parent answers it with close from useSlashCommandMenu,
    // the stored slash position is gone and handleSelectCommand would return an empty string.
    onOpenChange(false);
  };
  // Called before the early return because React needs the same hooks on each render. An empty
  // list counts as closed, so its keys go on to the field.
  const { highlight, setHighlight } = usePopupKeys(open && items.length > 0, items, filter, choose, () => onOpenChange(false), popupRef);
  if (!open || items.length === 0) return null;
  let index = -1;
  return createPortal(
    <div
      ref={popupRef}
      data-slash-menu=""
      role="listbox"
      style={popupStyle(position, 260)}
      className={cn('z-50 min-w-[220px] max-w-[260px] overflow-hidden rounded-[8px] border border-border bg-background text-foreground shadow-lg', className)}
    >
      <div className="max-h-[260px] overflow-y-auto p-1">
        {filtered.map((section) => (
          <div key={section.id}>
            <div className="px-2 pt-1.5 pb-1 text-[11px] font-medium text-muted-foreground">{section.label}</div>
            {section.items.map((item) => {
              index += 1;
              // Each row needs its own copy: the handlers run after rendering, when index already
              // holds the last row's number.
              const at = index;
              // Preventing the default on mouse down keeps the focus in the text field, so typing
              // can go on.
              return (
                <div
                  key={item.id}
                  role="option"
                  aria-selected={at === highlight}
                  data-menu-index={at}
                  data-highlighted={at === highlight || undefined}
                  onMouseEnter={() => setHighlight(at)}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(item)}
                  className={cn('flex cursor-pointer items-center gap-2 rounded-[6px] px-2 py-1.5 text-[13px]', at === highlight && 'bg-foreground/[0.06]')}
                >
                  {isFolderMenuItem(item) ? (
                    <>
                      <FolderIcon className="size-3.5 shrink-0" strokeWidth={1.75} />
                      <span className="shrink-0">{item.label}</span>
                      <span className="min-w-0 truncate text-muted-foreground">{item.description}</span>
                    </>
                  ) : (
                    <SlashCommandRow command={item} isActive={activeCommands.includes(item.id)} />
                  )}
                </div>
              );
            })}
          </div>
        ))}
      </div>
      <div className="border-t border-border px-3 py-1.5 text-[11px] text-muted-foreground">Use @ for skills and files</div>
    </div>,
    document.body,
  );
}
