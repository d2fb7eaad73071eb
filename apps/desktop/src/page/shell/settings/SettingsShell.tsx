/*
 * Shows the settings area: a title bar, a list of subpages on the left and the chosen page on the
 * right. The chosen subpage isn't kept here but in navigationRouteAtom. A click on a list item
 * calls onNavigate, which writes a new settings route to the atom, and the render that follows
 * passes the new id both to the list for its highlight and to renderSettingsPage for the content.
 * The list and its items hold no state of their own.
 */
import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';
import { navigationRouteAtom, type SettingsSubpage } from '../../state/stores.ts';
import { AccountSettingsPage } from './account/AccountSettingsPage.tsx';
import { AiSettingsPage } from './ai/AiSettingsPage.tsx';
import { AppearanceSettingsPage } from './appearance/AppearanceSettingsPage.tsx';
import { GeneralSettingsPage } from './general/GeneralSettingsPage.tsx';
import { SETTINGS_NAV_ITEMS, type SettingsNavItemDefinition } from './settings-nav-items.ts';

/** The page of a subpage id; an unknown id shows the AI page. */
export function renderSettingsPage(subpage: string): ReactNode {
  switch (subpage) {
    case 'account':
      return <AccountSettingsPage />;
    case 'general':
      return <GeneralSettingsPage />;
    case 'appearance':
      return <AppearanceSettingsPage />;
    // The id 'ai' has no case of its own and lands here together with unknown ids.
    default:
      return <AiSettingsPage />;
  }
}

export function SettingsShell() {
  const [route, setRoute] = useAtom(navigationRouteAtom);
  // route.page is tested before route.subpage is read, as the atom can also hold routes of other
  // pages. For those the shell falls back to 'ai', so the list and the content still agree.
  const subpage: string = route.page === 'settings' ? route.subpage : 'ai';
  return (
    <div data-settings-shell="" className="flex h-full w-full flex-col">
      <div className="titlebar-no-drag flex h-10 shrink-0 items-center border-b border-border/70 pl-4">
        <span className="text-sm font-medium select-none">Settings</span>
      </div>
      <div className="flex min-h-0 flex-1">
        <div className="w-(--settings-nav-width) shrink-0 overflow-y-auto border-r border-border/70 px-3">
          <SettingsNavList activeSubpage={subpage} onNavigate={(id) => setRoute({ page: 'settings', subpage: id })} />
        </div>
        <div data-settings-subpage={subpage} className="min-w-0 flex-1 overflow-hidden">
          {renderSettingsPage(subpage)}
        </div>
      </div>
    </div>
  );
}

/**
 * The highlight comes from comparing ids, so an id that is not in SETTINGS_NAV_ITEMS marks no
 * item, even though renderSettingsPage still shows a page for it.
 */
export function SettingsNavList({ activeSubpage, onNavigate }: { activeSubpage: string; onNavigate: (id: SettingsSubpage) => void }) {
  return (
    <nav aria-label="Settings" className="flex flex-col overflow-y-auto pt-2 pb-3">
      {SETTINGS_NAV_ITEMS.map((item, index) => (
        <SettingsNavItem
          key={item.id}
          item={item}
          isSelected={item.id === activeSubpage}
          isFirst={index === 0}
          onSelect={() => onNavigate(item.id)}
        />
      ))}
    </nav>
  );
}

export function SettingsNavItem({
  item,
  isSelected,
  isFirst,
  onSelect,
}: {
  item: SettingsNavItemDefinition;
  isSelected: boolean;
  /**
   * The divider is drawn above an item, so leaving it out for the first gives lines only between
   * items: three items get two.
   */
  isFirst: boolean;
  onSelect: () => void;
}) {
  // JSX takes a lowercase tag for a DOM element, so the component needs a capitalised name before
  // it can be rendered.
  const Icon = item.icon;
  return (
    <div>
      {!isFirst && <div className="mr-4 ml-12 h-px bg-border/60" />}
      <button
        type="button"
        data-selected={isSelected ? 'true' : undefined}
        aria-current={isSelected ? 'page' : undefined}
        onClick={onSelect}
        className={cn(
          'relative flex w-full items-start rounded-lg py-2.5 pr-3 pl-12 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent/40',
          isSelected ? 'bg-foreground/[0.06] hover:bg-foreground/[0.09]' : 'hover:bg-foreground/[0.035]',
        )}
      >
        <Icon className={cn('absolute top-3.5 left-5 size-4', isSelected ? 'text-foreground' : 'text-muted-foreground')} />
        <span className="flex min-w-0 flex-col">
          <span className={cn('text-sm font-medium', isSelected ? 'text-foreground' : 'text-foreground/80')}>{item.label}</span>
          <span className="line-clamp-1 text-xs text-foreground/60">{item.description}</span>
        </span>
      </button>
    </div>
  );
}
