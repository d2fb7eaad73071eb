/*
 * Renders a dropdown whose trigger shows the active workspace and whose items switch to another
 * one or open the modal that adds one. The workspace list, the active id and the active workspace
 * are read from shared jotai atoms; only the modal's open flag is local. Picking an entry writes
 * the active id. A workspace reported by the modal goes into the list, becomes active and closes
 * the modal, so the menu can show it without the list being loaded again.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { Check, ChevronDown } from 'lucide-react';
import { useCallback, useState } from 'react';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { cn } from '../../ui/cn.ts';
import {
  DropdownMenu,
  DropdownMenuTrigger,
  StyledDropdownMenuContent,
  StyledDropdownMenuItem,
  StyledDropdownMenuSeparator,
} from '../../ui/dropdown-menu.tsx';
import { activeWorkspaceAtom, activeWorkspaceIdAtom, workspacesAtom } from '../../state/stores.ts';
import { AddDirectoryModal } from './AddDirectoryModal.tsx';
import { CreateNewGlyph } from './AddDirectoryChoice.tsx';

/** The rail's header: the active directory, the list to switch to another, and "Add Directory...". */
export function WorkspaceSwitcher({ isCollapsed }: { isCollapsed: boolean }) {
  const [activeId, setActiveId] = useAtom(activeWorkspaceIdAtom);
  const active = useAtomValue(activeWorkspaceAtom);
  const workspaces = useAtomValue(workspacesAtom);
  const setWorkspaces = useSetAtom(workspacesAtom);
  // The modal is mounted only while this is true, so each opening starts from fresh component
  // state.
  const [adding, setAdding] = useState(false);

  const name = active?.name ?? '';
  // A missing name and a name of blanks both leave charAt(0) empty and fall back to 'D'; "
  // plumbers" gives 'P'.
  const initial = (name.trim().charAt(0) || 'D').toUpperCase();

  const onCreated = useCallback(
    (workspace: Workspace) => {
      // An entry with the same id is dropped before the append, which keeps ids, and so the React
      // keys of the menu items, unique. With a and b in the list, a reported a gives b, a. The
      // updater form works on the list as it is at the time of the write, not on the one last
      // rendered.
      setWorkspaces((list) => [...list.filter((entry) => entry.id !== workspace.id), workspace]);
      // Set after the list, so the active id names an entry that is already there.
      setActiveId(workspace.id);
      setAdding(false);
    },
    [setWorkspaces, setActiveId],
  );
  const closeModal = useCallback(() => setAdding(false), []);

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            data-workspace-switcher=""
            title={name || 'Select workspace'}
            className={cn(
              'titlebar-no-drag flex h-9 w-full min-w-0 items-center gap-2 rounded-[6px] px-2 text-left text-[13px] font-medium text-foreground outline-none transition-colors',
              'hover:bg-foreground/5 focus-visible:ring-2 focus-visible:ring-accent/50 data-[state=open]:bg-foreground/5',
              isCollapsed && 'justify-center px-0',
            )}
          >
            <span className="flex size-5 shrink-0 items-center justify-center rounded-[5px] bg-foreground/8 text-[11px] font-semibold">{initial}</span>
            {!isCollapsed && (
              <>
                <span className={cn('min-w-0 flex-1 truncate', !active && 'text-muted-foreground')}>{name || 'Select workspace'}</span>
                <ChevronDown className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />
              </>
            )}
          </button>
        </DropdownMenuTrigger>
        <StyledDropdownMenuContent
          align="start"
          sideOffset={4}
          minWidth="max(var(--radix-dropdown-menu-trigger-width), 12rem)"
          className="max-w-80"
        >
          {workspaces.map((workspace) => (
            <StyledDropdownMenuItem
              key={workspace.id}
              data-workspace-entry={workspace.id}
              onSelect={() => {
                // Picking the entry that is already active leaves the atom unwritten.
                if (workspace.id !== activeId) setActiveId(workspace.id);
              }}
            >
              <span className="min-w-0 flex-1 truncate">{workspace.name}</span>
              {workspace.id === activeId && <Check className="ml-2 size-3.5 shrink-0" aria-label="Active" />}
            </StyledDropdownMenuItem>
          ))}
          {workspaces.length > 0 && <StyledDropdownMenuSeparator />}
          <StyledDropdownMenuItem data-add-directory="" onSelect={() => setAdding(true)}>
            <CreateNewGlyph className="size-3.5 shrink-0" aria-hidden />
            Add Directory...
          </StyledDropdownMenuItem>
        </StyledDropdownMenuContent>
      </DropdownMenu>
      {adding && <AddDirectoryModal onWorkspaceCreated={onCreated} onClose={closeModal} />}
    </>
  );
}
