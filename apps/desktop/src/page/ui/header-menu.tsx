import { ExternalLink, MoreHorizontal } from 'lucide-react';
import { Children, type ReactNode } from 'react';
import { desktopApi } from '../desktop-api.ts';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from './dropdown-menu.tsx';
import { HeaderIconButton } from './header-icon-button.tsx';

/** The link handed over for a route shown in a new, focused window. */
export function focusedWindowLink(route: string): string {
  return `${route}${route.includes('?') ? '&' : '?'}window=focused`;
}

/** The "more" menu of a page header: the caller's items, then "Open in New Window". */
export function HeaderMenu({ route, children }: { route: string; children?: ReactNode }) {
  const hasItems = Children.toArray(children).length > 0;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <HeaderIconButton icon={<MoreHorizontal />} aria-label="More" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        {children}
        {hasItems && <DropdownMenuSeparator />}
        <DropdownMenuItem onSelect={() => void desktopApi().openExternal(focusedWindowLink(route)).catch(() => undefined)}>
          <ExternalLink />
          Open in New Window
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
