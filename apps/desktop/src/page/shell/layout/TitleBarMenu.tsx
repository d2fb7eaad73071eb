/*
 * Draws the title bar's menu button and its back and forward buttons. The menu's first submenus
 * are built from APP_MENU, and a chosen item goes through runMenuCommand, which either calls the
 * sidebar callback or sends the command to the desktop API. Settings entries and the two history
 * buttons go straight to the callbacks in the props. The component keeps no state: whether a step
 * back or forward is possible is decided by the caller and only shown here.
 */
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { desktopApi } from '../../desktop-api.ts';
import {
  DropdownMenu,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuTrigger,
  StyledDropdownMenuContent,
  StyledDropdownMenuItem,
  StyledDropdownMenuSeparator,
  StyledDropdownMenuSubContent,
  StyledDropdownMenuSubTrigger,
} from '../../ui/dropdown-menu.tsx';
import { TopBarButton } from '../../ui/header-icon-button.tsx';
import type { SettingsSubpage } from '../../state/stores.ts';
import { APP_MENU, runMenuCommand, SETTINGS_MENU_ITEMS } from './app-menu.ts';
import { AppIcon } from '../../ui/icons/AppIcon.tsx';

export interface TitleBarMenuProps {
  /**
   * Handed to runMenuCommand with every menu item, but called only when the chosen id is
   * 'toggle-sidebar'.
   */
  onToggleSidebar: () => void;
  /**
   * Receives the subpage of the chosen SETTINGS_MENU_ITEMS entry; changing the route is left to
   * the caller.
   */
  onNavigateSettings: (subpage: SettingsSubpage) => void;
  /**
   * False disables the back button. It must follow the same history that onGoBack moves, or the
   * button offers a step that does nothing.
   */
  canGoBack: boolean;
  canGoForward: boolean;
  onGoBack: () => void;
  onGoForward: () => void;
}

/**
 * Separators carry no id, so their keys come from their index within the group, which is stable
 * because APP_MENU is a constant. desktopApi() is called when an item is selected, not while
 * rendering. Quit is no APP_MENU entry: it calls the API directly and so has to catch and log its
 * own rejection.
 */
export function TitleBarMenu({ onToggleSidebar, onNavigateSettings, canGoBack, canGoForward, onGoBack, onGoForward }: TitleBarMenuProps) {
  return (
    <div className="titlebar-no-drag flex items-center gap-0.5">
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <TopBarButton title="Menu" aria-label="Menu">
            <AppIcon size={14} />
          </TopBarButton>
        </DropdownMenuTrigger>
        <StyledDropdownMenuContent align="start" sideOffset={4}>
          {APP_MENU.map((group) => (
            <DropdownMenuSub key={group.label}>
              <StyledDropdownMenuSubTrigger>{group.label}</StyledDropdownMenuSubTrigger>
              <StyledDropdownMenuSubContent>
                {group.items.map((entry, index) =>
                  entry.type === 'separator' ? (
                    <StyledDropdownMenuSeparator key={`separator-${index}`} />
                  ) : (
                    <StyledDropdownMenuItem key={entry.id} onSelect={() => runMenuCommand(entry.id, { onToggleSidebar }, desktopApi())}>
                      {entry.label}
                      {entry.shortcut && <DropdownMenuShortcut>{entry.shortcut}</DropdownMenuShortcut>}
                    </StyledDropdownMenuItem>
                  ),
                )}
              </StyledDropdownMenuSubContent>
            </DropdownMenuSub>
          ))}
          <StyledDropdownMenuSeparator />
          <DropdownMenuSub>
            <StyledDropdownMenuSubTrigger>Settings</StyledDropdownMenuSubTrigger>
            <StyledDropdownMenuSubContent>
              {SETTINGS_MENU_ITEMS.map((entry) => (
                <StyledDropdownMenuItem key={entry.subpage} onSelect={() => onNavigateSettings(entry.subpage)}>
                  {entry.label}
                </StyledDropdownMenuItem>
              ))}
            </StyledDropdownMenuSubContent>
          </DropdownMenuSub>
          <StyledDropdownMenuSeparator />
          <StyledDropdownMenuItem
            onSelect={() => desktopApi().quitApp().catch((error: unknown) => console.error('[Menu] quit failed:', error))}
          >
            Quit
            <DropdownMenuShortcut>⌘Q</DropdownMenuShortcut>
          </StyledDropdownMenuItem>
        </StyledDropdownMenuContent>
      </DropdownMenu>
      <TopBarButton title="Go back" aria-label="Go back" disabled={!canGoBack} onClick={onGoBack}>
        <ArrowLeft />
      </TopBarButton>
      <TopBarButton title="Go forward" aria-label="Go forward" disabled={!canGoForward} onClick={onGoForward}>
        <ArrowRight />
      </TopBarButton>
    </div>
  );
}
