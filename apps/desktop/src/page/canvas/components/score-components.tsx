/*
 * Renders scores, phase progress, bar charts and a keyword table from loosely typed canvas props.
 * Each component first narrows what it receives: numbers get a fallback, lists go through listProp
 * and recordOf, and shown values go through textOf. The two score cards turn their number into a
 * tone that colours the text, while the two charts derive one scale from their whole list and pass
 * it to Bar, so bars within a chart stay comparable. No component keeps state, so a render depends
 * on its props alone. The map at the end gathers the components by name.
 */
import { Check, LoaderCircle } from 'lucide-react';
import { cn } from '../../ui/cn.ts';
import { Track } from './base-components.tsx';
import { fillPercent, isNonEmpty, isNumber, recordOf, listProp, textOf, TONE_PILL, TONE_TEXT, type CanvasComponent, type CanvasTone } from './canvas-component-input.ts';

/**
 * Both limits are inclusive and tested from the top: 80 gives success, 79.9 and 50 give info, 49
 * gives destructive. NaN fails both comparisons and so ends as destructive.
 */
export function qualityTone(score: number): CanvasTone {
  return score >= 80 ? 'success' : score >= 50 ? 'info' : 'destructive';
}

/**
 * The limits sit lower than in qualityTone, so the two are not interchangeable: 72 is success here
 * but only info there, and 45 is info here but destructive there.
 */
export function viabilityTone(score: number): CanvasTone {
  return score >= 70 ? 'success' : score >= 40 ? 'info' : 'destructive';
}

/**
 * Only replaces what isNumber rejects; it does not clamp, so 140 or -5 comes back unchanged and
 * the caller has to cope with the range.
 */
function numberOr(value: unknown, otherwise: number): number {
  return isNumber(value) ? value : otherwise;
}

const QualityScore: CanvasComponent = ({ props }) => {
  const { score, issueCount } = props;
  // The fallback only serves the tone. The markup tests the raw score again, so a missing score
  // shows "--%" in the destructive tone instead of a made-up 0%.
  const value = numberOr(score, 0);
  // A missing count reads "0 issues"; only exactly 1 drops the plural s.
  const count = numberOr(issueCount, 0);
  const tone = qualityTone(value);
  return (
    <div className="flex flex-col gap-1 rounded-xl bg-foreground/[0.035] px-4 py-3">
      <span className="text-xs text-muted-foreground">Quality Score</span>
      <span data-tone={tone} className={cn('text-3xl font-semibold tracking-tight tabular-nums', TONE_TEXT[tone])}>
        {isNumber(score) ? score : '--'}%
      </span>
      <span className="text-xs text-muted-foreground">
        {count} issue{count === 1 ? '' : 's'}
      </span>
    </div>
  );
};

const ViabilityGauge: CanvasComponent = ({ props }) => {
  const { label, verdict } = props;
  // Unlike in QualityScore, the fallback is also what gets displayed: without a score the card
  // reads 0%, and the tone and the track use that same 0.
  const score = numberOr(props.score, 0);
  const tone = viabilityTone(score);
  // Only the first character is raised later on, so "strong fit" shows as "Strong fit". The pill
  // itself depends on isNonEmpty of the raw verdict, not on this text.
  const verdictText = textOf(verdict);
  return (
    <div className="flex flex-col gap-2 rounded-xl bg-foreground/[0.035] px-4 py-3">
      <span className="text-[11px] font-medium tracking-wide text-muted-foreground uppercase">{label === undefined || label === null ? 'Viability' : textOf(label)}</span>
      <div className="flex items-center gap-2">
        <span data-tone={tone} className={cn('text-3xl font-semibold tracking-tight tabular-nums', TONE_TEXT[tone])}>
          {score}%
        </span>
        {isNonEmpty(verdict) && (
          <span className={cn('rounded-full px-2 py-0.5 text-[11px] font-medium', TONE_PILL[tone])}>{verdictText.charAt(0).toUpperCase() + verdictText.slice(1)}</span>
        )}
      </div>
      <Track percent={fillPercent(score, 100)} tone={tone} />
    </div>
  );
};

const PhaseTracker: CanvasComponent = ({ props }) => {
  const phases = listProp(props.phases).map(recordOf);
  return (
    <ol className="flex flex-col gap-1">
      {phases.map((phase, index) => {
        // Only an absent or null status becomes pending. An unknown one such as "queued" is kept:
        // it gets the same outlined circle as pending, but its label has the normal text colour,
        // not the muted one.
        const status = phase.status === undefined || phase.status === null ? 'pending' : phase.status;
        // The percentage appears only on an active phase and only above 0, so the fallback of 0
        // hides it when no progress was given.
        const progress = numberOr(phase.progress, 0);
        return (
          <li
            key={index}
            data-phase-status={textOf(status)}
            className={cn('flex items-center gap-3 rounded-lg px-3 py-2', status === 'complete' && 'bg-success/8', status === 'active' && 'bg-accent/8')}
          >
            {status === 'complete' ? (
              <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-success/18 text-success">
                <Check className="size-3" strokeWidth={3} aria-hidden />
              </span>
            ) : status === 'active' ? (
              <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-accent/15 text-accent">
                <LoaderCircle className="size-3 animate-spin" aria-hidden />
              </span>
            ) : status === 'skipped' ? (
              <span className="size-5 shrink-0 rounded-full bg-foreground/10" aria-hidden />
            ) : (
              <span className="size-5 shrink-0 rounded-full border-[1.5px] border-foreground/20" aria-hidden />
            )}
            <span
              className={cn(
                'min-w-0 flex-1 truncate text-sm',
                status === 'active' ? 'font-medium text-foreground' : status === 'pending' || status === 'skipped' ? 'text-muted-foreground' : 'text-foreground',
              )}
            >
              {textOf(phase.label)}
            </span>
            {status === 'active' && progress > 0 && <span className="text-xs text-muted-foreground tabular-nums">{progress}%</span>}
          </li>
        );
      })}
    </ol>
  );
};

/** The largest value, or 1 when every value is below 1 or there is none. */
export function barScale(values: unknown[]): number {
  // Starting at 1 keeps the scale positive for empty, all-zero or negative lists. Values of 3 and
  // 12 give 12, while 0.2 and 0.5 leave it at 1.
  let largest = 1;
  for (const value of values) if (isNumber(value) && value > largest) largest = value;
  return largest;
}

/**
 * The scale must come from the same list as the value, otherwise bars side by side cannot be
 * compared. The raw value is used twice: as text on the right and, against the scale, as the
 * length of the track.
 */
function Bar({ name, value, scale, extra }: { name: React.ReactNode; value: unknown; scale: number; extra?: React.ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-baseline justify-between gap-3 text-sm">
        <span className="min-w-0 truncate">
          {name}
          {extra}
        </span>
        <span className="shrink-0 text-muted-foreground tabular-nums">{textOf(value)}</span>
      </div>
      <Track percent={fillPercent(value, scale)} tone="accent" />
    </div>
  );
}

const ChannelChart: CanvasComponent = ({ props }) => {
  const channels = listProp(props.channels).map(recordOf);
  // Computed once over all channels before any bar is drawn. With values 50 and 200, both bars are
  // measured against 200.
  const scale = barScale(channels.map((entry) => entry.value));
  return (
    <div className="flex flex-col gap-3">
      {channels.map((entry, index) => {
        const change = entry.change;
        const hasChange = change !== undefined && change !== null;
        // A change of 0 counts as up and shows as "(+0)". A negative number brings its own minus
        // sign, so -4 becomes "(-4)" and only the upward case adds a sign.
        const up = isNumber(change) ? change >= 0 : true;
        return (
          <Bar
            key={index}
            name={<span className="font-medium text-foreground">{textOf(entry.name)}</span>}
            value={entry.value}
            scale={scale}
            extra={hasChange && <span className={cn('text-xs', up ? 'text-success' : 'text-destructive')}>{up ? ` (+${textOf(change)})` : ` (${textOf(change)})`}</span>}
          />
        );
      })}
    </div>
  );
};

const RevenueChart: CanvasComponent = ({ props }) => {
  const data = listProp(props.data).map(recordOf);
  // The scale covers this chart's entries only, so bar lengths in two separate revenue charts do
  // not compare.
  const scale = barScale(data.map((entry) => entry.value));
  return (
    <div className="flex flex-col gap-3">
      {isNonEmpty(props.label) && <span className="text-xs text-muted-foreground">{textOf(props.label)}</span>}
      {data.map((entry, index) => (
        <Bar key={index} name={<span className="text-foreground">{textOf(entry.label)}</span>} value={entry.value} scale={scale} />
      ))}
    </div>
  );
};

const KeywordTable: CanvasComponent = ({ props }) => {
  // Rows keep the order of the list; nothing is sorted here. Only position has a "-" for absent or
  // null, and a position of 0 is not replaced by it.
  const keywords = listProp(props.keywords).map(recordOf);
  return (
    <div className="overflow-x-auto rounded-lg border border-foreground/8">
      <table className="w-full border-collapse text-sm">
        <thead>
          <tr className="border-b border-foreground/8 bg-foreground/[0.025] text-xs text-muted-foreground">
            <th className="px-3 py-2 text-left font-medium">Keyword</th>
            <th className="px-3 py-2 text-right font-medium">Volume</th>
            <th className="px-3 py-2 text-right font-medium">Difficulty</th>
            <th className="px-3 py-2 text-right font-medium">Position</th>
          </tr>
        </thead>
        <tbody>
          {keywords.map((entry, index) => (
            <tr key={index} className="border-b border-foreground/6 last:border-b-0">
              <td className="px-3 py-2 text-foreground">{textOf(entry.keyword)}</td>
              <td className="px-3 py-2 text-right tabular-nums">{textOf(entry.volume)}</td>
              <td className="px-3 py-2 text-right tabular-nums">{textOf(entry.difficulty)}</td>
              <td className="px-3 py-2 text-right tabular-nums">{entry.position === undefined || entry.position === null ? '-' : textOf(entry.position)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
};

/**
 * The shorthand makes each constant's name its key, so renaming a component here also changes the
 * name it is looked up by.
 */
export const SCORE_CANVAS_COMPONENTS = { QualityScore, ViabilityGauge, PhaseTracker, ChannelChart, RevenueChart, KeywordTable } as const;
