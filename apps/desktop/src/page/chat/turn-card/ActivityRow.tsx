/*
 * Draws one line of a turn's activity list, either as commentary text or as a tool call with
 * status icon, label, change chips, error badge and summary. Completed rows, and failed tool rows,
 * open their details through the callback when one is given. The code that counts changed lines is
 * imported on demand and cached at module level, so the rows share one load and redraw themselves
 * when it arrives.
 */
import { ChevronRight, FileText, MessageSquareText } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { cn, Tooltip, TooltipContent, TooltipTrigger } from '../../ui/index.ts';
import { ActivityStatusIcon } from './ActivityStatusIcon.tsx';
import type { CardActivity } from './card-activity.ts';
import { activityFileName, activityInputSummary, activityLabel, stripMarkdown } from './turn-card-text.ts';

type StatsModule = typeof import('./edit-write-stats.ts');
/**
 * Rows mounted after the load start with this value and show their counts on the first draw.
 */
let statsModule: StatsModule | null = null;
let statsLoad: Promise<StatsModule> | null = null;

/** The line-count code, once loaded; only edits and writes ask for it. */
function useStatsModule(needed: boolean): StatsModule | null {
  // Seeds the state from the cache; a row mounted earlier still holds null and gets the module
  // through the effect below.
  const [loaded, setLoaded] = useState(statsModule);
  useEffect(() => {
    if (!needed || loaded) return;
    let current = true;
    // Several rows can ask before the import finishes. Keeping the promise lets them wait on the
    // same one instead of each starting its own.
    statsLoad ??= import('./edit-write-stats.ts').then((module) => (statsModule = module));
    // The flag stops a row that has unmounted in the meantime from setting state.
    void statsLoad.then((module) => current && setLoaded(module));
    return () => {
      current = false;
    };
  }, [needed, loaded]);
  return loaded;
}

export interface ActivityRowProps {
  activity: CardActivity;
  onOpenDetails?: (activity: CardActivity) => void;
}

const chip = 'inline-flex h-4 shrink-0 items-center rounded px-1 font-mono text-[11px] leading-none';

/**
 * Splits at the first colon only, so "docs: find: all" becomes server "docs" and tool "find: all".
 * Without a colon, or with one in first place, there is no server name and the caller shows the
 * whole label.
 */
function splitServerLabel(label: string): { server: string; tool: string } | undefined {
  const colon = label.indexOf(':');
  if (colon <= 0) return undefined;
  return { server: label.slice(0, colon).trim(), tool: label.slice(colon + 1).trim() };
}

function ChangeChips({ activity }: { activity: CardActivity }) {
  // The hook runs for every tool, as hooks must not be conditional; the flag alone decides whether
  // the import starts.
  const counts = useStatsModule(activity.toolName === 'Edit' || activity.toolName === 'Write');
  const stats = counts?.editWriteStats(activity.toolName, activity.toolInput, activity.toolResultDetails);
  const fileName = activityFileName(activity);
  // An Edit or Write without stats, as while the module loads, draws no chips, not even the file
  // name. Read has no counts to wait for and needs only a string path.
  if (!stats && !(activity.toolName === 'Read' && typeof activity.toolInput?.file_path === 'string')) return null;
  return (
    <>
      {stats && stats.deletions > 0 && <span className={cn(chip, 'bg-destructive/10 text-destructive')}>-{stats.deletions}</span>}
      {stats && stats.additions > 0 && <span className={cn(chip, 'bg-success/10 text-success')}>+{stats.additions}</span>}
      {fileName && (
        <span className={cn(chip, 'gap-1 bg-foreground/5 text-muted-foreground')}>
          <FileText className="size-2.5" />
          {fileName}
        </span>
      )}
    </>
  );
}

/**
 * The memo compares props by identity, so a parent that passes a new callback on each draw makes
 * the row draw again too.
 */
export const ActivityRow = memo(function ActivityRow({ activity, onOpenDetails }: ActivityRowProps) {
  const isCommentary = activity.type === 'intermediate';
  // Pending and running rows do not open. An error status opens a tool row but not a commentary
  // row.
  const clickable = Boolean(onOpenDetails) && (isCommentary ? activity.status === 'completed' : activity.status === 'completed' || activity.status === 'error');
  const open = () => onOpenDetails?.(activity);
  const rowClass = cn(
    'group/row flex h-6 min-w-0 items-center gap-2 rounded-md px-1.5 text-[13px]',
    clickable && 'cursor-pointer hover:bg-foreground/[0.04]',
  );
  // The row itself is a plain div without keyboard focus, so this button is the way in from the
  // keyboard. When the row is not clickable the value is false, which React draws as nothing.
  const detailsButton = clickable && (
    <button
      type="button"
      aria-label="Open details"
      className="ml-auto inline-flex size-5 shrink-0 items-center justify-center rounded text-muted-foreground opacity-0 group-hover/row:opacity-100 hover:text-foreground focus-visible:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
      onClick={(event) => {
        // Without this the click would also reach the row's own handler and open the details
        // twice.
        event.stopPropagation();
        open();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <ChevronRight className="size-3" />
    </button>
  );

  if (isCommentary) {
    return (
      <div data-activity-row="commentary" className={rowClass} onClick={clickable ? open : undefined}>
        <MessageSquareText className="size-3 shrink-0 text-muted-foreground" />
        <span className={cn('min-w-0 truncate text-muted-foreground', clickable && 'underline-offset-2 group-hover/row:underline')}>
          {stripMarkdown(activity.content ?? '')}
        </span>
        {detailsButton}
      </div>
    );
  }

  const label = activityLabel(activity);
  const isOutsideServer = activity.toolName?.startsWith('mcp__') ?? false;
  const serverParts = isOutsideServer ? splitServerLabel(label) : undefined;
  // Dropping empty parts keeps the separator from standing before nothing. An intent "Find
  // callers" and a tool "search" without an input summary read " · Find callers · search".
  const summaryParts = [activity.intent, serverParts?.tool, activityInputSummary(activity.toolInput, activity.toolName)].filter(
    (part): part is string => Boolean(part),
  );
  const hoverText = clickable ? 'group-hover/row:underline underline-offset-2' : '';

  return (
    <div data-activity-row="tool" data-status={activity.status} className={rowClass} onClick={clickable ? open : undefined}>
      <ActivityStatusIcon status={activity.status} toolName={activity.toolName} />
      <span className={cn('shrink-0 font-medium text-foreground/90', hoverText)}>{serverParts ? serverParts.server : label}</span>
      {!isOutsideServer && <ChangeChips activity={activity} />}
      {activity.status === 'error' && activity.error && (
        <Tooltip>
          <TooltipTrigger asChild>
            <span className={cn(chip, 'bg-destructive/10 font-sans text-destructive')}>Error</span>
          </TooltipTrigger>
          <TooltipContent side="top" className="max-w-[400px] whitespace-pre-wrap">
            {activity.error}
          </TooltipContent>
        </Tooltip>
      )}
      {summaryParts.length > 0 && (
        <span className={cn('min-w-0 truncate text-muted-foreground', hoverText)}>
          {summaryParts.map((part) => ` · ${part}`).join('')}
        </span>
      )}
      {detailsButton}
    </div>
  );
});
