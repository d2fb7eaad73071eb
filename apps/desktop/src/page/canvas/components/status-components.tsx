/*
 * Renders status lists and cards in which a raw status value decides the colour of its word.
 * STATUS_TONES holds one table per component, statusTone searches it, and StatusWord draws the
 * result with a dot. The list components hand StatusRows their table name, their list and a
 * function for the left side of a row, and it does the lookup for them. The cards share a frame
 * and a head instead, and call statusTone themselves where a table applies. Nothing is stored
 * between renders.
 */
import type { ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';
import { isNonEmpty, recordOf, listProp, textOf, TONE_TEXT, type CanvasComponent, type CanvasTone } from './canvas-component-input.ts';

/**
 * Each tone lists the status texts that lead to it and may be left out. Only `other` is required,
 * which guarantees that a lookup ends with a tone.
 */
type ToneTable = { success?: readonly string[]; info?: readonly string[]; destructive?: readonly string[]; accent?: readonly string[]; muted?: readonly string[]; other: CanvasTone };

function toneFrom(table: ToneTable, value: unknown): CanvasTone {
  // The order matters if a text stands in two lists of one table: the earlier tone wins, so
  // success beats destructive.
  for (const tone of ['success', 'info', 'destructive', 'accent', 'muted'] as const) {
    // The cast only satisfies the signature of includes; nothing is converted. Matching is exact,
    // so "Healthy", a number or undefined finds no entry in a list with "healthy" and falls
    // through to `other`.
    if (table[tone]?.includes(value as string)) return tone;
  }
  return table.other;
}

/**
 * The same word can mean different tones: "running" is accent for RoutineCard but success for
 * CampaignCard. The fallback differs too, since an unlisted campaign status turns destructive
 * while most tables fall back to muted. The satisfies clause checks the shape yet keeps the exact
 * keys, which statusTone uses as its parameter type.
 */
export const STATUS_TONES = {
  ConnectorStatus: { success: ['healthy'], destructive: ['error'], accent: ['syncing'], other: 'muted' },
  SourceList: { success: ['ready'], destructive: ['error'], accent: ['fetching'], other: 'muted' },
  ServiceStatus: { success: ['healthy'], info: ['degraded'], destructive: ['down'], other: 'muted' },
  IssueList: { info: ['warning'], destructive: ['critical'], other: 'accent' },
  TaskItem: { success: ['done'], destructive: ['blocked'], accent: ['in_progress'], other: 'muted' },
  RoutineCard: { success: ['success'], destructive: ['failed'], accent: ['running'], other: 'muted' },
  CampaignCard: { success: ['running'], info: ['paused'], muted: ['draft'], other: 'destructive' },
  OfferCard: { success: ['active'], info: ['paused'], muted: ['expired'], other: 'accent' },
} as const satisfies Record<string, ToneTable>;

/**
 * For ServiceStatus, "degraded" gives info, while an unlisted "starting" gives that table's muted.
 */
export function statusTone(type: keyof typeof STATUS_TONES, value: unknown): CanvasTone {
  return toneFrom(STATUS_TONES[type], value);
}

/**
 * The dot takes its colour from the surrounding text through bg-current, so the tone is applied in
 * one place. It is hidden from assistive technology because the word beside it already carries the
 * status.
 */
export function StatusWord({ tone, children }: { tone: CanvasTone; children: ReactNode }) {
  return (
    <span data-tone={tone} className={cn('inline-flex shrink-0 items-center gap-1.5 text-xs font-medium', TONE_TEXT[tone])}>
      <span aria-hidden className="size-1.5 rounded-full bg-current" />
      {children}
    </span>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return <span className="block truncate text-xs text-muted-foreground">{children}</span>;
}

function ListRows({ children }: { children: ReactNode }) {
  return <ul className="flex flex-col divide-y divide-foreground/6 overflow-hidden rounded-lg bg-foreground/[0.025] ring-1 ring-foreground/[0.05]">{children}</ul>;
}

/**
 * The left side needs min-w-0: a flex item otherwise refuses to shrink below its content, and the
 * truncated texts inside would push the status word out.
 */
function Row({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <li className="flex items-center justify-between gap-3 px-3 py-2.5">
      <div className="min-w-0 text-sm text-foreground">{left}</div>
      {right}
    </li>
  );
}

/**
 * One row per entry of a list prop: the entry's own texts on the left, its status word on the right
 * (toned by the component's table). Nothing at all for an empty list.
 */
function StatusRows({
  type,
  list,
  statusKey = 'status',
  left,
}: {
  /**
   * Picks the tone table only; it has no influence on which fields of an entry are read.
   */
  type: keyof typeof STATUS_TONES;
  list: unknown;
  /**
   * Names the field that supplies both the word and its tone, so the two cannot disagree.
   */
  statusKey?: string;
  /**
   * Receives the entry after recordOf with its values still unknown, so the callback has to turn
   * them into text itself.
   */
  left: (entry: Record<string, unknown>) => ReactNode;
}) {
  const rows = listProp(list).map(recordOf);
  // Without this an empty list would still draw the rounded, ringed frame of ListRows.
  if (rows.length === 0) return null;
  return (
    <ListRows>
      {rows.map((entry, index) => (
        <Row key={index} left={left(entry)} right={<StatusWord tone={statusTone(type, entry[statusKey])}>{textOf(entry[statusKey])}</StatusWord>} />
      ))}
    </ListRows>
  );
}

const ConnectorStatus: CanvasComponent = ({ props }) => (
  <StatusRows
    type="ConnectorStatus"
    list={props.connectors}
    left={(entry) => (
      <>
        <span className="block truncate font-medium">{textOf(entry.name)}</span>
        <Muted>{textOf(entry.type)}</Muted>
        {isNonEmpty(entry.lastSyncAt) && <Muted>Last sync: {textOf(entry.lastSyncAt)}</Muted>}
      </>
    )}
  />
);

const SourceList: CanvasComponent = ({ props }) => (
  <StatusRows type="SourceList" list={props.sources} left={(entry) => <span className="block truncate">{textOf(entry.name)}</span>} />
);

/**
 * Latency is tested against undefined and null only, so a latency of 0 still gets its line.
 */
const ServiceStatus: CanvasComponent = ({ props }) => (
  <StatusRows
    type="ServiceStatus"
    list={props.services}
    left={(entry) => (
      <>
        <span className="block truncate font-medium">{textOf(entry.name)}</span>
        {entry.latency !== undefined && entry.latency !== null && <Muted>{textOf(entry.latency)}ms</Muted>}
      </>
    )}
  />
);

/**
 * Issues carry their state in severity instead of status, hence the statusKey. Any severity other
 * than "warning" or "critical" is shown in accent.
 */
const IssueList: CanvasComponent = ({ props }) => (
  <StatusRows
    type="IssueList"
    list={props.issues}
    statusKey="severity"
    left={(entry) => (
      <>
        <span className="block truncate">{textOf(entry.title)}</span>
        <Muted>{textOf(entry.category)}</Muted>
      </>
    )}
  />
);

/**
 * Draws a single task straight from the props, not from a list, so it bypasses StatusRows and
 * looks up its own tone. The assignee is optional, while the priority element is rendered in every
 * case.
 */
const TaskItem: CanvasComponent = ({ props }) => {
  const { title, status, priority, assignee } = props;
  return (
    <div data-canvas-task="" className="flex items-center justify-between gap-3 rounded-lg bg-foreground/[0.025] px-3 py-2.5 ring-1 ring-foreground/[0.05]">
      <div className="min-w-0">
        <span className="block truncate text-sm text-foreground">{textOf(title)}</span>
        <span className="flex gap-2 text-xs text-muted-foreground">
          <span>{textOf(priority)}</span>
          {isNonEmpty(assignee) && <span>{textOf(assignee)}</span>}
        </span>
      </div>
      <StatusWord tone={statusTone('TaskItem', status)}>{textOf(status)}</StatusWord>
    </div>
  );
};

function CardFrame({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-1 rounded-xl bg-foreground/[0.035] px-4 py-3">{children}</div>;
}

function CardHead({ title, right }: { title: unknown; right: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className="min-w-0 truncate text-sm font-medium text-foreground">{textOf(title)}</span>
      {right}
    </div>
  );
}

const RoutineCard: CanvasComponent = ({ props }) => {
  const { name, enabled, interval, lastRunAt, lastStatus } = props;
  // This one boolean drives both the word and the tone in the head, without the RoutineCard table.
  // That table only colours lastStatus, so an enabled routine can show a success head above a
  // destructive "failed".
  const on = isNonEmpty(enabled);
  return (
    <CardFrame>
      <CardHead title={name} right={<StatusWord tone={on ? 'success' : 'muted'}>{on ? 'enabled' : 'disabled'}</StatusWord>} />
      <div className="flex min-h-4 flex-wrap gap-x-3 text-xs text-muted-foreground">
        {isNonEmpty(interval) && <span>{textOf(interval)}</span>}
        {isNonEmpty(lastRunAt) && <span>Last: {textOf(lastRunAt)}</span>}
        {isNonEmpty(lastStatus) && <span className={TONE_TEXT[statusTone('RoutineCard', lastStatus)]}>{textOf(lastStatus)}</span>}
      </div>
    </CardFrame>
  );
};

const CampaignCard: CanvasComponent = ({ props }) => {
  const { name, status, channel, metrics } = props;
  const figures = recordOf(metrics);
  const parts: string[] = [];
  if (metrics !== undefined && metrics !== null) {
    // The fixed key list sets the order and ignores other metrics: clicks 40 and impressions 900
    // give "900 impressions", then "40 clicks". A figure of 0 is kept; only absent or null ones
    // are skipped. Each part ends in its own key name, which keeps the parts unique as React keys.
    for (const key of ['impressions', 'clicks', 'conversions'] as const) {
      if (figures[key] !== undefined && figures[key] !== null) parts.push(`${textOf(figures[key])} ${key}`);
    }
  }
  return (
    <CardFrame>
      <CardHead title={name} right={<StatusWord tone={statusTone('CampaignCard', status)}>{textOf(status)}</StatusWord>} />
      <Muted>{textOf(channel)}</Muted>
      {metrics !== undefined && metrics !== null && (
        <div className="flex flex-wrap gap-x-3 text-xs text-foreground/80 tabular-nums">
          {parts.map((part) => (
            <span key={part}>{part}</span>
          ))}
        </div>
      )}
    </CardFrame>
  );
};

const OfferCard: CanvasComponent = ({ props }) => {
  // The price is shown as given, with no currency or formatting added, and its line is left out
  // when isNonEmpty rejects it.
  const { title, status, price } = props;
  return (
    <CardFrame>
      <CardHead title={title} right={<StatusWord tone={statusTone('OfferCard', status)}>{textOf(status)}</StatusWord>} />
      {isNonEmpty(price) && <Muted>{textOf(price)}</Muted>}
    </CardFrame>
  );
};

/**
 * The list components and the cards here share their names with the keys of STATUS_TONES, but the
 * lookup uses the literal each one passes, so a rename has to be made in both places.
 */
export const STATUS_CANVAS_COMPONENTS = { ConnectorStatus, SourceList, ServiceStatus, IssueList, TaskItem, RoutineCard, CampaignCard, OfferCard } as const;
