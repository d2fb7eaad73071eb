/*
 * Draws the basic element types of a canvas from props that an agent supplies, which may be
 * missing or of the wrong kind. The components read those props through shared helpers, so a bad
 * value becomes empty text, an empty list or a default look instead of an exception. User actions
 * go out through `emit`; a bound `Tabs` also writes to the canvas state, and does so before it
 * emits. `Block` hands a section to the elements inside it so that they can put off redraws, and
 * `Modal` draws into the canvas's overlay root when there is one. The table at the end maps each
 * type name to its component, and that is how a renderer finds them.
 */
import { ChartColumn, Database, DollarSign, FileText, Globe, Inbox, Search, Settings, TrendingUp, Zap, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Button as KitButton } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { TextInput } from '../../ui/text-input.tsx';
import {
  fillPercent,
  isNonEmpty,
  isNumber,
  recordOf,
  listProp,
  textOf,
  TONE_FILL,
  TONE_PILL,
  TONE_TEXT,
  type CanvasComponent,
  type CanvasComponentInput,
  type CanvasTone,
  CanvasSection,
  CanvasSectionContext,
  useCanvasOverlayRoot,
  useCanvasStateWriter,
} from './canvas-component-input.ts';

/**
 * Keys are the icon names a spec may use, so renaming a key changes what existing specs draw.
 * `BarChart3` is a key of its own, apart from the name of the icon it draws. A name outside the
 * table draws no icon.
 */
export const EMPTY_STATE_ICONS: Readonly<Record<string, LucideIcon>> = {
  Database,
  FileText,
  TrendingUp,
  DollarSign,
  Settings,
  Search,
  Inbox,
  BarChart3: ChartColumn,
  Zap,
  Globe,
};

/**
 * Any value without a case here, a missing one included, gives 12. The result is a number and not
 * a class name because `Grid` also calculates column widths with it.
 */
export function gapPixels(gap: unknown): number {
  if (gap === 'none') return 0;
  if (gap === 'sm') return 4;
  if (gap === 'lg') return 16;
  return 12;
}

/** A number is used as given (whole, at least 1); a text by its leading digits; otherwise 2. */
export function gridColumnCount(columns: unknown): number {
  // 2.9 gives 2, while 0.5, NaN and Infinity give 2 by the fallback. The result must be at least
  // 1, because `Grid` divides by it.
  if (typeof columns === 'number') return Number.isFinite(columns) && columns >= 1 ? Math.floor(columns) : 2;
  if (columns === undefined || columns === null) return 2;
  // "3col" gives 3; "wide" and "-3" do not start with a digit, so they count as 0 and end at the
  // fallback.
  const match = /^\d+/.exec(textOf(columns));
  const count = match ? Number.parseInt(match[0], 10) : 0;
  // This also catches the text "0", which does match the digits but cannot be a column count.
  return count > 0 ? count : 2;
}

/**
 * The caller picks the tone for variants without a case here: muted for a badge, accent for a
 * progress bar. A warning takes the info tone.
 */
function variantTone(variant: unknown, other: CanvasTone): CanvasTone {
  if (variant === 'success') return 'success';
  if (variant === 'warning') return 'info';
  if (variant === 'error') return 'destructive';
  return other;
}

/** A canvas table cell's text: lists joined with ", " (where the data table shows their JSON), missing values empty. */
function joinedCellText(value: unknown): string {
  // Nested lists are flattened by the recursion: ['x', ['y', 'z']] gives "x, y, z". A null entry
  // keeps its place as empty text, so ['x', null] gives "x, ".
  if (Array.isArray(value)) return value.map(joinedCellText).join(', ');
  return textOf(value);
}

/**
 * Used for a column's heading and its cells alike, so the two stay lined up. Unknown values align
 * left.
 */
function alignClass(align: unknown): string {
  if (align === 'center') return 'text-center';
  if (align === 'right') return 'text-right';
  return 'text-left';
}

/**
 * A variant other than elevated or outlined gets the plain filled look. The title goes through
 * `isNonEmpty`, so a title of 0 or false draws no heading.
 */
const Card: CanvasComponent = ({ props, children }) => {
  const { title, variant } = props;
  return (
    <div
      data-canvas-card=""
      className={cn(
        'flex flex-col gap-3 rounded-xl p-4',
        variant === 'elevated' ? 'bg-background shadow-md ring-1 ring-foreground/5' : variant === 'outlined' ? 'border border-foreground/10' : 'bg-foreground/[0.035]',
      )}
    >
      {isNonEmpty(title) && <h4 className="text-sm font-semibold text-foreground">{textOf(title)}</h4>}
      {children}
    </div>
  );
};

/**
 * Translates the spec's variant names to those of the kit's button. A name that is not listed
 * falls back to the secondary variant with a background of its own.
 */
const BUTTON_VARIANTS: Record<string, 'default' | 'destructive' | 'ghost' | 'outline' | 'secondary'> = {
  primary: 'default',
  destructive: 'destructive',
  ghost: 'ghost',
  outline: 'outline',
};

const Button: CanvasComponent = ({ props, emit }) => {
  const { label, variant, disabled } = props;
  // Only the boolean true disables the button; the text "true" or the number 1 leaves it active.
  const off = disabled === true;
  return (
    <KitButton
      size="sm"
      variant={BUTTON_VARIANTS[textOf(variant)] ?? 'secondary'}
      className={cn(variant === 'outline' && 'bg-transparent hover:bg-foreground/5', !(textOf(variant) in BUTTON_VARIANTS) && 'bg-foreground/8 hover:bg-foreground/12')}
      disabled={off}
      onClick={() => {
        // Checked here as well as through the `disabled` prop, so the press binding does not
        // depend on the kit's button holding back the click.
        if (!off) emit('press');
      }}
    >
      {textOf(label)}
    </KitButton>
  );
};

const Text: CanvasComponent = ({ props }) => {
  const { content, variant } = props;
  const text = textOf(content);
  // The variant picks the HTML element as well as the look, so a heading is a real `h3` to
  // assistive technology. Unknown variants end as a paragraph.
  if (variant === 'heading') return <h3 className="text-base font-semibold tracking-tight text-foreground">{text}</h3>;
  if (variant === 'caption') return <span className="text-xs text-muted-foreground">{text}</span>;
  if (variant === 'code') return <code className="rounded bg-foreground/6 px-1.5 py-0.5 font-mono text-[12px]">{text}</code>;
  return <p className="text-sm leading-relaxed text-foreground">{text}</p>;
};

const Table: CanvasComponent = ({ props }) => {
  // An entry that is not an object becomes an empty record: its column keeps its place with an
  // empty heading, and every row still has as many cells as the head.
  const columns = listProp(props.columns).map(recordOf);
  // Rows of the wrong kind count as none, which draws the single "No data yet" row. That row spans
  // all columns, and at least 1 when there are no columns either.
  const rows = Array.isArray(props.rows) ? props.rows : [];
  return (
    <div className="overflow-x-auto rounded-lg border border-foreground/8">
      <table className="w-full border-collapse text-sm">
        <thead>
          <tr className="border-b border-foreground/8 bg-foreground/[0.025]">
            {columns.map((column, index) => (
              <th key={index} className={cn('px-3 py-2 text-xs font-medium text-muted-foreground', alignClass(column.align))}>
                {textOf(column.label)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={Math.max(1, columns.length)} className="px-3 py-6 text-center text-sm text-muted-foreground">
                No data yet
              </td>
            </tr>
          ) : (
            rows.map((row, rowIndex) => {
              // A row that is not an object draws as a row of empty cells.
              const record = recordOf(row);
              return (
                <tr key={rowIndex} className="border-b border-foreground/6 last:border-b-0">
                  {columns.map((column, index) => (
                    <td key={index} className={cn('px-3 py-2 text-foreground', alignClass(column.align))}>
                      {joinedCellText(record[textOf(column.key)])}
                    </td>
                  ))}
                </tr>
              );
            })
          )}
        </tbody>
      </table>
    </div>
  );
};

/**
 * The tone is used directly as a key of the class table, so a raw variant from a spec must be
 * mapped to a tone first, as `Badge` does.
 */
export function Pill({ tone, children }: { tone: CanvasTone; children: ReactNode }) {
  return <span className={cn('inline-flex shrink-0 items-center rounded-full px-2 py-0.5 text-[11px] font-medium', TONE_PILL[tone])}>{children}</span>;
}

const Badge: CanvasComponent = ({ props }) => {
  const { label, variant } = props;
  // Info is picked out first because `variantTone` has no case for it and would return muted. An
  // info badge is therefore accent, while a warning badge has the info tone.
  return <Pill tone={variant === 'info' ? 'accent' : variantTone(variant, 'muted')}>{textOf(label)}</Pill>;
};

/**
 * Short names for the flex values; `Stack` uses stretch for a name that is not here.
 */
const ALIGN: Record<string, string> = { start: 'flex-start', center: 'center', end: 'flex-end' };

const Stack: CanvasComponent = ({ props, children }) => {
  const { direction, gap, align } = props;
  // Only the exact text "horizontal" makes a row; everything else stacks downwards. Children do
  // not wrap in either direction.
  const horizontal = direction === 'horizontal';
  return (
    <div
      data-canvas-stack={horizontal ? 'horizontal' : 'vertical'}
      className={cn('flex min-w-0 flex-nowrap', horizontal ? 'flex-row' : 'flex-col')}
      style={{ gap: gapPixels(gap), alignItems: ALIGN[textOf(align)] ?? 'stretch' }}
    >
      {children}
    </div>
  );
};

const Grid: CanvasComponent = ({ props, children }) => {
  const count = gridColumnCount(props.columns);
  // Worked example with 3 columns, a gap of 16 and a root font of 16px, where 8.5rem is 136px. The
  // gaps take 2 * 16 = 32px. At 600px a column needs (600 - 32) / 3 = 189px, so exactly three fit.
  // At 400px that would be 123px, so the 136px minimum applies: three would need 440px, and two
  // are drawn.
  const gap = gapPixels(props.gap);
  return (
    // The given column count while the columns stay readable; fewer, wider ones in a narrow panel.
    <div
      data-canvas-grid={count}
      className="grid min-w-0"
      style={{ gridTemplateColumns: `repeat(auto-fill, minmax(max(8.5rem, calc((100% - ${(count - 1) * gap}px) / ${count})), 1fr))`, gap }}
    >
      {children}
    </div>
  );
};

const Divider: CanvasComponent = () => <hr className="my-1 border-0 border-t border-foreground/10" />;

/**
 * `percent` must already lie within 0..100, since it is used unchanged as the width. The
 * accessible value is rounded to a whole number and `data-fill` to two decimals: 33.3333 gives 33
 * and 33.33.
 */
export function Track({ percent, tone, label }: { percent: number; tone: CanvasTone; label?: string }) {
  return (
    <div className="h-1.5 w-full overflow-hidden rounded-full bg-foreground/8" role="progressbar" aria-valuenow={Math.round(percent)} aria-valuemin={0} aria-valuemax={100} aria-label={label}>
      <div data-fill={Math.round(percent * 100) / 100} className={cn('h-full rounded-full transition-[width] duration-500', TONE_FILL[tone])} style={{ width: `${percent}%` }} />
    </div>
  );
}

const ProgressBar: CanvasComponent = ({ props }) => {
  const { value, max, label, variant } = props;
  // A missing max means 100. A max of the wrong kind becomes 0, for which `fillPercent` returns 0,
  // so the bar stays empty: 25 of 50 fills 50 percent, but 25 of the text "50" fills nothing.
  const scale = max === undefined || max === null ? 100 : isNumber(max) ? max : 0;
  return (
    <div className="flex flex-col gap-1.5">
      {isNonEmpty(label) && <span className="text-xs text-muted-foreground">{textOf(label)}</span>}
      <Track percent={fillPercent(value, scale)} tone={variantTone(variant, 'accent')} label={isNonEmpty(label) ? textOf(label) : undefined} />
    </div>
  );
};

const MetricCard: CanvasComponent = ({ props }) => {
  const { label, value, change, trend } = props;
  // The trend only colours the change line, so without a change it has no visible effect. The
  // value is tested for null and undefined alone, so 0 is shown as "0", whereas a change of 0
  // draws no line.
  const tone: CanvasTone = trend === 'up' ? 'success' : trend === 'down' ? 'destructive' : 'muted';
  return (
    <div data-canvas-metric="" className="flex min-w-0 flex-col gap-1 rounded-xl bg-foreground/[0.035] px-4 py-3">
      <span className="truncate text-[11px] font-medium tracking-wide text-muted-foreground uppercase">{textOf(label)}</span>
      <span className="truncate text-2xl font-semibold tracking-tight text-foreground tabular-nums">{value === undefined || value === null ? '--' : textOf(value)}</span>
      {isNonEmpty(change) && <span className={cn('text-xs', TONE_TEXT[tone])}>{textOf(change)}</span>}
    </div>
  );
};

const Input: CanvasComponent = ({ props }) => {
  const { label, type, placeholder } = props;
  // A generated id ties the label to its field and stays unique when a canvas holds several
  // inputs.
  const id = useId();
  // The typed text lives in this component only: it is neither written to the canvas state nor
  // emitted, and it is lost when the element unmounts.
  const [text, setText] = useState('');
  return (
    <div className="flex flex-col gap-1.5">
      {isNonEmpty(label) && (
        <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
          {textOf(label)}
        </label>
      )}
      <TextInput id={id} type={isNonEmpty(type) ? textOf(type) : 'text'} placeholder={textOf(placeholder)} value={text} onChange={(event) => setText(event.target.value)} />
    </div>
  );
};

const Select: CanvasComponent = ({ props }) => {
  const { label, placeholder } = props;
  const options = listProp(props.options).map(recordOf);
  const id = useId();
  // Starts at the value of the placeholder option, so a given placeholder is what shows first. As
  // in `Input`, the choice stays local to the component.
  const [choice, setChoice] = useState('');
  return (
    <div className="flex flex-col gap-1.5">
      {isNonEmpty(label) && (
        <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
          {textOf(label)}
        </label>
      )}
      <select
        id={id}
        value={choice}
        onChange={(event) => setChoice(event.target.value)}
        className="h-9 rounded-md border border-border bg-background px-2.5 text-sm text-foreground outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
      >
        {isNonEmpty(placeholder) && <option value="">{textOf(placeholder)}</option>}
        {options.map((option, index) => (
          <option key={index} value={textOf(option.value)}>
            {textOf(option.label)}
          </option>
        ))}
      </select>
    </div>
  );
};

/**
 * The component keeps no selection of its own: the active tab comes back through the props after
 * the state has changed. It draws all its children whichever tab is active, so switching content
 * is up to the children's own elements.
 */
const Tabs: CanvasComponent = ({ props, children, emit, bindings }) => {
  const tabs = listProp(props.tabs).map(recordOf);
  const active = props.activeTab;
  const writer = useCanvasStateWriter();
  // Present only when `activeTab` was written as a two-way binding. Without a pointer or a writer
  // a click just emits, and the event's binding has to change the tab.
  const pointer = bindings?.activeTab;
  return (
    <div className="flex flex-col gap-3">
      <div role="tablist" className="flex items-center gap-0.5 border-b border-foreground/8 pb-1">
        {tabs.map((tab, index) => {
          // Without the undefined check, tabs lacking an id would all look selected while
          // `activeTab` is missing too. The comparison is strict, so the id 1 does not match the
          // text "1".
          const selected = tab.id !== undefined && tab.id === active;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => {
                // The write comes before the event so that an action bound to `tabChange` already
                // reads the new tab from the state.
                if (pointer && writer) writer.set(pointer, tab.id);
                emit('tabChange');
              }}
              className={cn(
                'h-7 rounded-md px-2.5 text-[13px] transition-colors outline-none focus-visible:ring-2 focus-visible:ring-accent/50',
                selected ? 'bg-foreground/8 font-medium text-foreground' : 'text-foreground/60 hover:bg-foreground/5 hover:text-foreground',
              )}
            >
              {textOf(tab.label)}
            </button>
          );
        })}
      </div>
      {children}
    </div>
  );
};

const Modal: CanvasComponent = ({ props, children }) => {
  const { open, title } = props;
  // Called before the early return because React needs the same hooks in the same order on every
  // render, open or closed.
  const overlayRoot = useCanvasOverlayRoot();
  // Visibility follows the prop alone, and only the boolean true opens the dialog. While closed,
  // its children are not mounted.
  if (open !== true) return null;
  const overlay = (
    <div data-canvas-modal="" className="fixed inset-0 z-(--z-modal) flex items-center justify-center bg-black/40 p-4">
      <div role="dialog" aria-modal="true" aria-label={textOf(title)} className="flex max-h-[85vh] w-full max-w-lg flex-col gap-3 overflow-auto rounded-xl border border-border bg-background p-5 shadow-xl">
        <h2 className="text-base font-semibold text-foreground">{textOf(title)}</h2>
        {children}
      </div>
    </div>
  );
  // A section off screen is left undrawn and contains its own layout (see Block): the overlay lives in the canvas region.
  return overlayRoot ? createPortal(overlay, overlayRoot) : overlay;
};

const Block: CanvasComponent = ({ props, children, loading }) => {
  const { title, subtitle, mode, collapsible } = props;
  const [open, setOpen] = useState(true);
  const hasTitle = isNonEmpty(title);
  // The toggle sits in the header, and the header is drawn only with a title, so a block without a
  // title cannot be collapsed.
  const canClose = hasTitle && collapsible === true;
  // If a collapsed block loses its title or its `collapsible` flag, its content shows again;
  // otherwise it would stay hidden with no button to open it.
  const shown = open || !canClose;
  const updating = mode === 'dynamic' && loading === true;
  const sectionRef = useRef<HTMLElement>(null);
  // The state initialiser makes one section for the component's whole life. Its identity matters:
  // waiting redraws are stored under this object and found again by comparing it.
  const [section] = useState(() => new CanvasSection());
  useEffect(() => {
    const element = sectionRef.current;
    if (!element) return undefined;
    // The browser sends this event when it starts or stops skipping the section's content. A
    // skipped section puts its redraws off; one that comes back runs at once whatever is still
    // waiting.
    const onChange = (event: Event) => section.setUndrawn((event as Event & { skipped?: boolean }).skipped === true);
    element.addEventListener('contentvisibilityautostatechange', onChange);
    return () => {
      element.removeEventListener('contentvisibilityautostatechange', onChange);
      // On unmount this runs the redraws still waiting for the section and takes them out of the
      // shared map. The listener is removed first, so a late event cannot mark the section undrawn
      // again.
      section.setUndrawn(false);
    };
  }, [section]);
  // Collapsing shrinks the grid row from 1fr to 0fr and leaves the children mounted, so text typed
  // into an input inside survives Hide and Show. The inner `min-h-0` and `overflow-hidden` are
  // needed for the row to reach zero height.
  return (
    <section
      ref={sectionRef}
      data-canvas-block={textOf(mode) || 'static'}
      data-updating={updating ? '' : undefined}
      // Off screen a section is left undrawn (style, layout and paint skipped) with the height it last had, so a
      // patch that changes hundreds of places costs the browser only what is in view.
      className={cn(
        'relative flex flex-col gap-3 overflow-hidden rounded-xl bg-foreground/[0.025] p-4 ring-1 ring-foreground/[0.05] [contain-intrinsic-block-size:auto_320px] [content-visibility:auto]',
        updating && 'animate-pulse',
      )}
    >
      {updating && <span aria-hidden className="absolute inset-y-0 left-0 w-0.5 bg-accent" />}
      {hasTitle && (
        <header className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <h3 className="text-sm font-semibold text-foreground">{textOf(title)}</h3>
            {isNonEmpty(subtitle) && <p className="mt-0.5 text-xs text-muted-foreground">{textOf(subtitle)}</p>}
          </div>
          {canClose && (
            <button type="button" onClick={() => setOpen((value) => !value)} className="shrink-0 rounded px-1.5 text-xs text-muted-foreground hover:text-foreground">
              {open ? 'Hide' : 'Show'}
            </button>
          )}
        </header>
      )}
      <div
        aria-hidden={!shown}
        className={cn('grid transition-[grid-template-rows,opacity] duration-200', shown ? 'grid-rows-[1fr] opacity-100' : 'grid-rows-[0fr] opacity-0')}
      >
        <div className="flex min-h-0 flex-col gap-3 overflow-hidden [&>[data-slot=button]]:self-start">
          <CanvasSectionContext.Provider value={section}>{children}</CanvasSectionContext.Provider>
        </div>
      </div>
    </section>
  );
};

/**
 * Unlike in `Block`, the subtitle does not depend on the title, and the heading element is drawn
 * even when its text is empty.
 */
const SectionHeader: CanvasComponent = ({ props }) => {
  const { title, subtitle } = props;
  return (
    <div className="flex flex-col gap-0.5">
      <h3 className="text-base font-semibold tracking-tight text-foreground">{textOf(title)}</h3>
      {isNonEmpty(subtitle) && <p className="text-sm text-muted-foreground">{textOf(subtitle)}</p>}
    </div>
  );
};

const EmptyState: CanvasComponent = ({ props, emit }) => {
  const { icon, title, description, actionLabel } = props;
  // The own-key test keeps inherited names such as "constructor" from being taken for an icon. The
  // variable is capitalised because JSX treats a lower-case name as an HTML tag.
  const Icon = typeof icon === 'string' && Object.hasOwn(EMPTY_STATE_ICONS, icon) ? EMPTY_STATE_ICONS[icon] : undefined;
  return (
    <div data-canvas-empty="" className="flex flex-col items-center gap-2 rounded-xl bg-foreground/[0.025] px-6 py-8 text-center">
      {Icon && (
        <span className="mb-1 flex size-10 items-center justify-center rounded-full bg-foreground/6 text-muted-foreground">
          <Icon className="size-5" aria-hidden />
        </span>
      )}
      <p className="text-sm font-medium text-foreground">{textOf(title)}</p>
      {isNonEmpty(description) && <p className="max-w-sm text-xs text-muted-foreground">{textOf(description)}</p>}
      {isNonEmpty(actionLabel) && (
        <button type="button" onClick={() => emit('press')} className="mt-1 text-sm font-medium text-accent underline-offset-4 hover:underline">
          {textOf(actionLabel)}
        </button>
      )}
    </div>
  );
};

/** The base types, drawn for every agent's canvas. */
export const BASE_CANVAS_COMPONENTS: Readonly<Record<string, CanvasComponent>> = {
  Card,
  Button,
  Text,
  Table,
  Badge,
  Stack,
  Grid,
  Divider,
  ProgressBar,
  MetricCard,
  Input,
  Select,
  Tabs,
  Modal,
  Block,
  SectionHeader,
  EmptyState,
};

/**
 * Passed on so that a module importing from here can type its components without a second import.
 */
export type { CanvasComponentInput };
