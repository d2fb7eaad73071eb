/*
 * Draws the shell's navigation rail, either wide with titles or as a narrow strip of icons.
 * AgentRail gathers atoms, agent definitions and the journey, has buildRailItems turn them into a
 * list, and gives that list to RailNavList, which picks a row component by item type and comes
 * back to itself through NestedGroup for a group's children. Clicks run callbacks stored on the
 * items, which lead to the props or to the group toggle. The set of collapsed groups lives in
 * AgentRail, is read from local storage on mount and is written back after each change. Help,
 * settings and the collapse button are drawn below the list, not from it.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { ChevronRight, CircleHelp, Lock, PanelLeftClose, PanelLeftOpen, Settings, type LucideIcon } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { isValidElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useActionHandler } from '../../actions/index.ts';
import { processingSessionsAtom } from '../../chat/state/index.ts';
import { desktopApi } from '../../desktop-api.ts';
import { cn } from '../../ui/cn.ts';
import { DropdownMenu, DropdownMenuTrigger, StyledDropdownMenuContent, StyledDropdownMenuItem } from '../../ui/dropdown-menu.tsx';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/tooltip.tsx';
import { appSettingsAtom } from '../../state/app-settings-atom.ts';
import { useAgentDefinitions, useAgentJourney } from '../journey/use-agent-journey.ts';
import { DEFAULT_RAIL_WIDTH, LAYOUT_SPRING, RAIL_COLLAPSED_WIDTH } from '../../ui/layout-constants.ts';
import { activeAgentIdAtom, activeWorkspaceIdAtom, workspacesAtom, type SettingsSubpage } from '../../state/stores.ts';
import { WorkspaceSwitcher } from '../workspaces/WorkspaceSwitcher.tsx';
import { loadCollapsedRailItems, saveCollapsedRailItems } from './collapsed-rail-items.ts';
import { AGENTS_GROUP_ID, buildRailItems, type RailIcon, type RailItem, type RailStatus } from './rail-items.ts';
import { RAIL_ICON_DEFAULT_COLOR, RAIL_STYLES } from './rail-styles.ts';

/** Where "Report an issue" goes unless the settings file names another web address. */
export const DEFAULT_ISSUE_LIST_URL = 'https://github.com/quorvel/quorvel/issues';

/**
 * The setting is untyped, so it has to pass three checks: a string, an http or https scheme in
 * either letter case, and a URL that parses. A bare https scheme without a host passes the pattern
 * but not URL.canParse, and a mailto address does the reverse. Both end at the default, as does a
 * missing setting.
 */
export function issueListUrl(settings: Record<string, unknown>): string {
  const configured = settings.issueListUrl;
  return typeof configured === 'string' && /^https?:\/\//i.test(configured) && URL.canParse(configured) ? configured : DEFAULT_ISSUE_LIST_URL;
}

export interface AgentRailProps {
  collapsed: boolean;
  onToggleCollapse: () => void;
  /**
   * The Settings row calls this without a subpage, through an arrow function, so that the button's
   * click event does not arrive as the subpage.
   */
  onNavigateSettings: (subpage?: SettingsSubpage) => void;
  onNavigateAgent: (agentId: string) => void;
  onNavigateIntegrations: () => void;
  /**
   * Compared with an agent's definition id, with AUTOPILOT_ROUTE_AGENT_ID or with 'integrations'.
   * It is not a rail item id, so 'research' matches and 'agent:research' does not.
   */
  selectedLeafId: string;
  /**
   * Applies to the wide form only; the collapsed strip uses RAIL_COLLAPSED_WIDTH whatever is
   * passed here.
   */
  width?: number;
  /** After the rail's "Focus Sidebar" action put the focus on its first button. */
  onFocused?: () => void;
}

/** Draws a rail icon at row size; an element icon fills a box of that size. */
export function renderRailIcon(icon: RailIcon, color?: string, colorise = true, collapsed = false): ReactNode {
  // With colorise false no colour is set at all, so the icon keeps its own or inherits the row's.
  // A missing colour with colorise true gives the default grey mix instead.
  const style = colorise ? { color: color ?? RAIL_ICON_DEFAULT_COLOR } : undefined;
  const box = collapsed ? RAIL_STYLES.iconBoxCollapsed : RAIL_STYLES.iconBox;
  // A Lucide icon is a component object and not a function, so a typeof test could not tell it
  // from a ready-made element.
  if (isValidElement(icon)) {
    return (
      <span className={cn(box, '[&>*]:size-full')} style={style} aria-hidden="true">
        {icon}
      </span>
    );
  }
  // JSX treats only a capitalised name as a component, hence the new binding.
  const Icon = icon as LucideIcon;
  return (
    <span className={box} style={style} aria-hidden="true">
      <Icon strokeWidth={1.75} />
    </span>
  );
}

/** A collapsed-rail control: the tooltip carries the text the strip leaves out. */
function WithTooltip({ text, show, children }: { text: string; show: boolean; children: ReactNode }) {
  // When show flips, the element type at this position changes, so React mounts the child button
  // anew instead of keeping its DOM node. State or focus held by that button does not outlive the
  // switch.
  if (!show) return children;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="right" sideOffset={8}>
        {text}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * The mark at the end of a wide row: a lock for 'coming_up', a pulsing dot for 'running'.
 * 'suggested' has no mark because RailLeafRow tints the whole row for it.
 */
export function RailStatusLane({ status, collapsed }: { status?: RailStatus; collapsed: boolean }) {
  if (collapsed || !status || status.kind === 'suggested') return null;
  if (status.kind === 'coming_up') {
    // Uses || and not ??, so an empty reason falls back to the label as well: reason '' with label
    // 'Finish research' shows 'Finish research'.
    const text = status.reason || status.label;
    return (
      <span className={RAIL_STYLES.statusLane}>
        <Tooltip>
          <TooltipTrigger asChild>
            <span role="img" aria-label={text} data-rail-lock="" className="flex items-center">
              <Lock className={RAIL_STYLES.lockGlyph} strokeWidth={2} />
            </span>
          </TooltipTrigger>
          <TooltipContent side="right" sideOffset={10}>
            {text}
          </TooltipContent>
        </Tooltip>
      </span>
    );
  }
  // Only 'running' is left here, since the other two kinds have returned above. A new kind in
  // RailStatus would also end up at this dot unless it gets its own branch.
  return (
    <span className={RAIL_STYLES.statusLane}>
      <Tooltip>
        <TooltipTrigger asChild>
          <span role="img" aria-label="Running" data-rail-running="" className="flex size-4 items-center justify-center">
            <span className={RAIL_STYLES.runningDot} />
          </span>
        </TooltipTrigger>
        <TooltipContent side="right" sideOffset={10}>
          Running
        </TooltipContent>
      </Tooltip>
    </span>
  );
}

/**
 * Taken from the RailItem union by its type tag, so a field added to a variant there reaches the
 * row component without a second declaration.
 */
type LeafItem = Extract<RailItem, { type: 'leaf' }>;
type SectionItem = Extract<RailItem, { type: 'section' }>;

/**
 * Collapsed, the title is left out and the label moves to the tooltip and aria-label; wide, the
 * visible title names the button. The tints for 'suggested' and 'coming_up' belong to the wide
 * form only. A 'coming_up' row is dimmed but not disabled, so its click still runs item.onClick.
 * Data attributes get undefined instead of false, which makes React leave them out, so a bare
 * [data-active] selector matches active rows only.
 */
export function RailLeafRow({ item, collapsed }: { item: LeafItem; collapsed: boolean }) {
  const kind = item.status?.kind;
  const label = item.titleAttr ?? item.title;
  return (
    <WithTooltip text={label} show={collapsed}>
      <button
        type="button"
        data-rail-item={item.id}
        data-active={item.active || undefined}
        data-status={kind}
        aria-current={item.active ? 'page' : undefined}
        aria-label={collapsed ? label : undefined}
        onClick={item.onClick}
        className={cn(
          RAIL_STYLES.row,
          collapsed && RAIL_STYLES.rowCollapsed,
          item.active ? RAIL_STYLES.rowActive : RAIL_STYLES.rowHover,
          !collapsed && kind === 'suggested' && RAIL_STYLES.rowSuggested,
          !collapsed && kind === 'coming_up' && RAIL_STYLES.rowComingUp,
        )}
      >
        {collapsed && item.active && <span className={RAIL_STYLES.collapsedActiveIndicator} />}
        {renderRailIcon(item.icon, item.iconColor, item.iconColorable ?? true, collapsed)}
        {!collapsed && <span className={RAIL_STYLES.title}>{item.title}</span>}
        <RailStatusLane status={item.status} collapsed={collapsed} />
      </button>
    </WithTooltip>
  );
}

/**
 * A click runs the item's onClick, or onToggle where there is none. The active background appears
 * only in the collapsed strip, where the group's own rows are not drawn and the section has to
 * stand for them.
 */
export function RailSectionRow({ item, collapsed }: { item: SectionItem; collapsed: boolean }) {
  const label = item.titleAttr ?? item.title;
  // In the wide form a section that can toggle stacks its icon and a chevron in one box, and
  // hovering the row fades one into the other. Without onToggle there is nothing for a chevron to
  // flip, so the plain icon is drawn.
  const layered = !collapsed && item.onToggle !== undefined;
  return (
    <WithTooltip text={label} show={collapsed}>
      <button
        type="button"
        data-rail-item={item.id}
        data-active={item.active || undefined}
        aria-expanded={item.onToggle ? item.expanded : undefined}
        aria-label={collapsed ? label : undefined}
        onClick={item.onClick ?? item.onToggle}
        className={cn(
          RAIL_STYLES.row,
          'group/section',
          collapsed && RAIL_STYLES.rowCollapsed,
          collapsed && item.active ? RAIL_STYLES.rowActive : RAIL_STYLES.rowHover,
        )}
      >
        {collapsed && item.active && <span className={RAIL_STYLES.collapsedActiveIndicator} />}
        {layered ? (
          <span className={RAIL_STYLES.iconBox}>
            <span className={cn(RAIL_STYLES.sectionIconLayer, 'group-hover/section:opacity-0')}>
              {renderRailIcon(item.icon, item.iconColor, item.iconColorable ?? true)}
            </span>
            <span
              data-rail-chevron=""
              aria-hidden="true"
              // The chevron only flips the group, whatever the row itself does.
              onClick={(event) => {
                // Without this the click would bubble to the button and run its handler too. The
                // Agents section toggles there as well, so the group would flip twice and end as
                // it began.
                event.stopPropagation();
                item.onToggle?.();
              }}
              className={cn(RAIL_STYLES.sectionChevronLayer, 'group-hover/section:opacity-100')}
              style={{ color: RAIL_ICON_DEFAULT_COLOR }}
            >
              <ChevronRight className={cn('transition-transform duration-200', item.expanded && 'rotate-90')} />
            </span>
          </span>
        ) : (
          renderRailIcon(item.icon, item.iconColor, item.iconColorable ?? true, collapsed)
        )}
        {!collapsed && <span className={RAIL_STYLES.title}>{item.title}</span>}
      </button>
    </WithTooltip>
  );
}

/**
 * Item ids serve as React keys, so they must be unique within one list. The nested form adds an
 * indent and a vertical guide line, and gives the nav a different accessible name.
 */
export function RailNavList({ collapsed, items, isNested = false }: { collapsed: boolean; items: RailItem[]; isNested?: boolean }) {
  return (
    <nav aria-label={isNested ? 'Sub navigation' : 'Main navigation'}>
      <div className={isNested ? RAIL_STYLES.nestedList : RAIL_STYLES.list}>
        {isNested && <span className={RAIL_STYLES.nestedGuide} aria-hidden="true" />}
        {items.map((item) => {
          // The cases cover every variant of RailItem. A new variant needs its own case, or its
          // items draw nothing.
          switch (item.type) {
            case 'separator':
              return <div key={item.id} className={RAIL_STYLES.separator} aria-hidden="true" />;
            case 'section':
              return <RailSectionRow key={item.id} item={item} collapsed={collapsed} />;
            case 'leaf':
              return <RailLeafRow key={item.id} item={item} collapsed={collapsed} />;
            case 'nested':
              // The group is rendered even when closed, with shown false, so that it can animate
              // its way out. An expanded group without items stays closed, which avoids an empty
              // box with margins.
              return <NestedGroup key={item.id} item={item} shown={!collapsed && item.expanded && item.items.length > 0} />;
          }
        })}
      </div>
    </nav>
  );
}

/**
 * AnimatePresence must stay mounted outside the condition: it holds the removed div in place until
 * the exit animation has ended. Its initial={false} lets a group that is open at mount appear at
 * full height without sliding in. The overflow-hidden class clips the rows while the height runs
 * between 0 and auto.
 */
function NestedGroup({ item, shown }: { item: Extract<RailItem, { type: 'nested' }>; shown: boolean }) {
  return (
    <AnimatePresence initial={false}>
      {shown && (
        <m.div
          key={item.id}
          data-rail-group={item.id}
          className="overflow-hidden"
          initial={{ height: 0, opacity: 0, marginTop: 0, marginBottom: 0 }}
          animate={{ height: 'auto', opacity: 1, marginTop: 2, marginBottom: 8 }}
          exit={{ height: 0, opacity: 0, marginTop: 0, marginBottom: 0 }}
          transition={{ duration: 0.2, ease: 'easeInOut' }}
        >
          <RailNavList collapsed={false} items={item.items} isNested />
        </m.div>
      )}
    </AnimatePresence>
  );
}

/**
 * An explicit tooltip shows in both forms, while the plain text becomes a tooltip only in the
 * collapsed strip. So 'Collapse' explains itself as 'Collapse sidebar' in the wide rail, and
 * 'Settings' has no tooltip until its title is gone. Remaining props are spread last onto the
 * button.
 */
function BottomRow({ icon: Icon, text, tooltip, collapsed, onClick, ...rest }: {
  icon: LucideIcon;
  text: string;
  tooltip?: string;
  collapsed: boolean;
  onClick?: () => void;
}) {
  return (
    <WithTooltip text={tooltip ?? text} show={collapsed || tooltip !== undefined}>
      <button
        type="button"
        aria-label={collapsed ? (tooltip ?? text) : undefined}
        onClick={onClick}
        className={cn(RAIL_STYLES.bottomRow, collapsed && RAIL_STYLES.rowCollapsed)}
        {...rest}
      >
        {renderRailIcon(Icon, undefined, true, collapsed)}
        {!collapsed && <span className={RAIL_STYLES.title}>{text}</span>}
      </button>
    </WithTooltip>
  );
}

function HelpMenu({ collapsed }: { collapsed: boolean }) {
  // Read here and not in AgentRail, so a settings change re-renders this menu without rebuilding
  // the rail.
  const settings = useAtomValue(appSettingsAtom);
  // One button is both the menu's trigger and the tooltip's anchor, which is why the trigger is
  // wrapped by WithTooltip inside DropdownMenu.
  const trigger = (
    <DropdownMenuTrigger asChild>
      <button type="button" aria-label={collapsed ? 'Help' : undefined} className={cn(RAIL_STYLES.bottomRow, collapsed && RAIL_STYLES.rowCollapsed)}>
        {renderRailIcon(CircleHelp, undefined, true, collapsed)}
        {!collapsed && <span className={RAIL_STYLES.title}>Help</span>}
      </button>
    </DropdownMenuTrigger>
  );
  return (
    <DropdownMenu>
      <WithTooltip text="Help" show={collapsed}>
        {trigger}
      </WithTooltip>
      <StyledDropdownMenuContent side="right" align="end" sideOffset={8}>
        <StyledDropdownMenuItem
          onSelect={() => {
            // The address is worked out when the entry is chosen, from the settings of the latest
            // render. Nothing awaits this promise, so a rejection is logged here or it would go
            // unhandled.
            desktopApi()
              .openExternal(issueListUrl(settings))
              .catch((error: unknown) => console.error('[AgentRail] Failed to open the issue list:', error));
          }}
        >
          Report an issue
        </StyledDropdownMenuItem>
      </StyledDropdownMenuContent>
    </DropdownMenu>
  );
}

export function AgentRail({
  collapsed,
  onToggleCollapse,
  onNavigateSettings,
  onNavigateAgent,
  onNavigateIntegrations,
  selectedLeafId,
  width = DEFAULT_RAIL_WIDTH,
  onFocused,
}: AgentRailProps) {
  const railRef = useRef<HTMLDivElement>(null);
  // Marks the frame that first paints the workspace shell, and the end of its rendering: the cold-start benchmark times them.
  useLayoutEffect(() => {
    // The callback receives the start time of its frame, and the first mark is set back to that
    // moment. The timer then runs as a task of its own after the callback, so the second mark
    // comes later than the frame's own work in it.
    requestAnimationFrame((frame) => {
      performance.mark('workspace-shell-frame', { startTime: frame });
      setTimeout(() => performance.mark('workspace-shell-rendered'));
    });
  }, []);
  // Takes the first button in document order, which puts one from the workspace switcher ahead of
  // the navigation rows. If the rail holds no button, nothing is focused and onFocused is not
  // called.
  const focusFirstButton = useCallback(() => {
    const button = railRef.current?.querySelector<HTMLButtonElement>('button');
    if (!button) return;
    button.focus();
    onFocused?.();
  }, [onFocused]);
  useActionHandler('nav.focusSidebar', focusFirstButton);
  const definitions = useAgentDefinitions();
  const journey = useAgentJourney();
  const processing = useAtomValue(processingSessionsAtom);
  const activeWorkspaceId = useAtomValue(activeWorkspaceIdAtom);
  const workspaces = useAtomValue(workspacesAtom);
  const setActiveAgentId = useSetAtom(activeAgentIdAtom);

  // The loader is passed, not called, so storage is read for the first render and not on every
  // one.
  const [collapsedGroups, setCollapsedGroups] = useState(loadCollapsedRailItems);
  // This also runs after mount and writes back what was loaded. A stored ["nav:agents", 3]
  // therefore becomes ["nav:agents"], as the loader drops entries that are not strings.
  useEffect(() => {
    saveCollapsedRailItems(collapsedGroups);
  }, [collapsedGroups]);

  // The set names the closed groups, so an empty or missing record means the group is open.
  const agentsExpanded = !collapsedGroups.has(AGENTS_GROUP_ID);
  const toggleAgents = useCallback(() => {
    // The updater form keeps toggleAgents free of dependencies, so its identity is stable for the
    // memo below.
    setCollapsedGroups((current) => {
      // React compares state by identity. Changing the current set in place would skip both the
      // render and the save.
      const next = new Set(current);
      if (next.has(AGENTS_GROUP_ID)) next.delete(AGENTS_GROUP_ID);
      else next.add(AGENTS_GROUP_ID);
      return next;
    });
  }, []);

  // Depends on workspaces.length and not on the array, because only the count is used: renaming a
  // workspace does not rebuild the items.
  const items = useMemo(
    () =>
      buildRailItems({
        definitions,
        journey,
        processing,
        activeWorkspaceId,
        workspaceCount: workspaces.length,
        selectedLeafId,
        collapsed,
        agentsExpanded,
        toggleAgents,
        onToggleCollapse,
        onSelectAgent: setActiveAgentId,
        onNavigateAgent,
        onNavigateIntegrations,
      }),
    [definitions, journey, processing, activeWorkspaceId, workspaces.length, selectedLeafId, collapsed, agentsExpanded, toggleAgents, onToggleCollapse, setActiveAgentId, onNavigateAgent, onNavigateIntegrations],
  );

  // Width springs to this value while minWidth takes it at once, so a flex parent cannot squeeze
  // the rail below its target. With initial={false} the rail starts at this width without
  // animating on mount.
  const shownWidth = collapsed ? RAIL_COLLAPSED_WIDTH : width;
  return (
    <m.div
      ref={railRef}
      data-agent-rail=""
      data-collapsed={collapsed || undefined}
      className={RAIL_STYLES.container}
      initial={false}
      animate={{ width: shownWidth }}
      transition={LAYOUT_SPRING}
      style={{ minWidth: shownWidth }}
    >
      <div className={cn('shrink-0 pb-2', collapsed ? 'px-3' : 'px-2')}>
        <WorkspaceSwitcher isCollapsed={collapsed} />
      </div>
      <div className={RAIL_STYLES.sectionDivider} />
      <div className={cn('min-h-0 flex-1 overflow-x-hidden overflow-y-auto py-2', collapsed ? 'px-3' : 'px-2')}>
        <RailNavList collapsed={collapsed} items={items} />
      </div>
      <div className={RAIL_STYLES.sectionDivider} />
      <div className={cn('flex shrink-0 flex-col gap-px py-2', collapsed ? 'px-3' : 'px-2')}>
        <HelpMenu collapsed={collapsed} />
        <BottomRow icon={Settings} text="Settings" collapsed={collapsed} onClick={() => onNavigateSettings()} />
        {collapsed ? (
          <BottomRow icon={PanelLeftOpen} text="Expand sidebar" collapsed onClick={onToggleCollapse} />
        ) : (
          <BottomRow icon={PanelLeftClose} text="Collapse" tooltip="Collapse sidebar" collapsed={false} onClick={onToggleCollapse} />
        )}
      </div>
    </m.div>
  );
}
