/** Row icons without a colour of their own. */
export const RAIL_ICON_DEFAULT_COLOR = 'color-mix(in oklch, var(--foreground) 60%, transparent)';

/** The rail's visual styles, one entry per element. */
export const RAIL_STYLES = {
  container: 'titlebar-no-drag flex h-full min-h-0 flex-col overflow-hidden select-none',
  list: 'flex flex-col gap-px',
  nestedList: 'relative flex flex-col gap-px pl-5',
  nestedGuide: 'pointer-events-none absolute inset-y-1 left-[13px] w-px bg-foreground/10',
  separator: 'mx-2 my-1.5 h-px bg-foreground/8',
  row: 'group/row relative flex h-8 w-full min-w-0 items-center gap-2.5 rounded-[6px] px-2 text-left text-[13px] leading-none text-foreground/80 outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent/50',
  rowCollapsed: 'h-9 justify-center px-0',
  rowActive: 'bg-foreground/7 text-foreground font-medium',
  rowHover: 'hover:bg-foreground/5 hover:text-foreground',
  rowSuggested: 'bg-accent/6 shadow-[inset_2px_0_0_var(--accent)] text-foreground',
  rowComingUp: 'opacity-70',
  iconBox: 'relative flex size-3.5 shrink-0 items-center justify-center [&>svg]:size-3.5',
  iconBoxCollapsed: 'relative flex size-4 shrink-0 items-center justify-center [&>svg]:size-4',
  title: 'min-w-0 flex-1 truncate',
  statusLane: 'ml-auto flex h-4 shrink-0 items-center justify-end',
  runningDot: 'size-2 rounded-full bg-accent/90 motion-safe:animate-pulse',
  sectionIconLayer: 'absolute inset-0 flex items-center justify-center transition-opacity duration-150',
  sectionChevronLayer:
    'absolute inset-0 flex items-center justify-center rounded-[3px] opacity-0 transition-opacity duration-150 hover:bg-foreground/10 [&>svg]:size-3.5',
  collapsedActiveIndicator: 'absolute top-1/2 left-0 h-3.5 w-0.5 -translate-y-1/2 rounded-full bg-accent',
  lockGlyph: 'size-3 text-foreground/30',
  bottomRow:
    'relative flex h-8 w-full min-w-0 items-center gap-2.5 rounded-[6px] px-2 text-left text-[13px] leading-none text-foreground/75 outline-none transition-colors hover:bg-foreground/5 hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/50 data-[state=open]:bg-foreground/7',
  sectionDivider: 'mx-3 h-px shrink-0 bg-foreground/8',
} as const;
