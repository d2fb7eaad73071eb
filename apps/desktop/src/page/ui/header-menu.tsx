import { ExternalLink, MoreHorizontal } from 'lucide-react';
import { Children, type ReactNode } from 'react';
import { desktopApi } from '../desktop-api.ts';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from './dropdown-menu.tsx';
import { HeaderIconButton } from './header-icon-button.tsx';

/**
 * The "more" menu of a page header: the caller's items, then "Open in New Window", which opens another
 * application window on the same page route and workspace.
 */
export function HeaderMenu({ route, workspaceId, children }: { route: string; workspaceId?: string | null; children?: ReactNode }) {
  const hasItems = Children.toArray(children).length > 0;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <HeaderIconButton icon={<MoreHorizontal />} aria-label="More" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        {children}
        {hasItems && <DropdownMenuSeparator />}
        <DropdownMenuItem
          onSelect={() =>
            void desktopApi()
              .openInNewWindow(route, workspaceId ?? undefined)
              .catch((error: unknown) => console.error('[HeaderMenu] Failed to open a new window:', error))
          }
        >
          <ExternalLink />
          Open in New Window
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
