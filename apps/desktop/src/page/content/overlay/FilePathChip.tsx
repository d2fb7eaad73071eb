/*
 * Shows a file path as a short chip whose tooltip holds the full path. If the platform offers at
 * least one file action, the chip is a button with the same entries in a click menu and a
 * right-click menu; otherwise it is a plain header chip. The actions receive the full path, never
 * the shortened label.
 */
import { ExternalLink, FolderOpen } from 'lucide-react';
import { ContextMenu, DropdownMenu } from 'radix-ui';
import { usePlatformActions } from '../platform-actions.tsx';
import { OVERLAY_MENU_Z_INDEX } from './overlay-constants.ts';
import { OverlayHeaderChip } from './OverlayHeaderChip.tsx';

/** The file name with its folder: "docs/report.pdf" for "/Users/me/site/docs/report.pdf". */
export function shortenPath(path: string): string {
  const parts = path.split('/');
  // A bare "report.pdf" has one part and is returned unchanged; "/report.pdf" splits into an empty
  // part and the name, which gives "/report.pdf" again.
  if (parts.length < 2) return path;
  return `${parts[parts.length - 2]}/${parts[parts.length - 1]}`;
}

const MENU = 'min-w-[160px] rounded-md border border-border bg-background p-1 text-sm shadow-lg';
const ITEM = 'flex cursor-pointer select-none items-center gap-2 rounded px-2 py-1.5 outline-none data-[highlighted]:bg-muted';

export function FilePathChip({ filePath }: { filePath: string }) {
  const { onOpenFileExternal, onRevealInFinder } = usePlatformActions();
  const label = shortenPath(filePath);
  // With neither action both menus would open empty, so no trigger is rendered.
  if (!onOpenFileExternal && !onRevealInFinder) return <OverlayHeaderChip label={label} title={filePath} shrinkable />;

  // The item component is a parameter because a Radix item works only inside the content of its
  // own menu kind; this way both menus share one list of entries.
  const entries = (Item: typeof DropdownMenu.Item | typeof ContextMenu.Item) => (
    <>
      {onOpenFileExternal && (
        <Item className={ITEM} onSelect={() => onOpenFileExternal(filePath)}>
          <ExternalLink className="size-4" />
          Open
        </Item>
      )}
      {onRevealInFinder && (
        <Item className={ITEM} onSelect={() => onRevealInFinder(filePath)}>
          <FolderOpen className="size-4" />
          Reveal in Finder
        </Item>
      )}
    </>
  );

  // Both triggers use asChild, so their handlers merge onto the single button instead of nesting
  // elements: a normal click opens the dropdown and a right click the context menu.
  return (
    <ContextMenu.Root>
      <DropdownMenu.Root>
        <ContextMenu.Trigger asChild>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              title={filePath}
              className="group inline-flex h-[26px] min-w-0 shrink items-center rounded-md bg-background px-2 text-[13px] font-medium text-foreground/70 shadow-sm"
            >
              <span className="truncate group-hover:underline">{label}</span>
            </button>
          </DropdownMenu.Trigger>
        </ContextMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content align="center" sideOffset={6} className={MENU} style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
            {entries(DropdownMenu.Item)}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      <ContextMenu.Portal>
        <ContextMenu.Content className={MENU} style={{ zIndex: OVERLAY_MENU_Z_INDEX }}>
          {entries(ContextMenu.Item)}
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}
