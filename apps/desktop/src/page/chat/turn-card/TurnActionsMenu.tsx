/*
 * Offers up to two actions on a turn, its file changes and its details, behind an ellipsis button.
 * The button stays transparent until the header group is hovered, it gets keyboard focus or the
 * menu is open.
 */
import { Ellipsis } from 'lucide-react';
import { useState } from 'react';
import { cn, SimpleDropdown, SimpleDropdownItem } from '../../ui/index.ts';

export interface TurnActionsMenuProps {
  onOpenDetails?: () => void;
  onOpenFileChanges?: () => void;
  hasEditOrWriteActivities: boolean;
}

export function TurnActionsMenu({ onOpenDetails, onOpenFileChanges, hasEditOrWriteActivities }: TurnActionsMenuProps) {
  // Mirrors the dropdown's state so the button stays visible while the menu is open, even after
  // the pointer has left the header.
  const [open, setOpen] = useState(false);
  const showChanges = Boolean(onOpenFileChanges) && hasEditOrWriteActivities;
  if (!showChanges && !onOpenDetails) return null;
  // The wrapper stops clicks from bubbling, so using the menu doesn't also trigger a click handler
  // on an enclosing element.
  return (
    <span onClick={(event) => event.stopPropagation()} className="ml-auto inline-flex">
      <SimpleDropdown
        align="end"
        onOpenChange={setOpen}
        trigger={
          <button
            type="button"
            aria-label="Turn actions"
            className={cn(
              'inline-flex size-5 items-center justify-center rounded text-muted-foreground opacity-0 transition-opacity group-hover/header:opacity-100 hover:bg-foreground/5 hover:text-foreground focus-visible:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent/50',
              open && 'opacity-100',
            )}
          >
            <Ellipsis className="size-3.5" />
          </button>
        }
      >
        {showChanges && <SimpleDropdownItem onClick={onOpenFileChanges}>View file changes</SimpleDropdownItem>}
        {onOpenDetails && <SimpleDropdownItem onClick={onOpenDetails}>View turn details</SimpleDropdownItem>}
      </SimpleDropdown>
    </span>
  );
}
