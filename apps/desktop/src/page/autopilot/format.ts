/*
 * Turns times, intervals and job state into short labels and dot colours. Apart from the default
 * clock and the local time zone, the functions depend only on their arguments, and bad dates yield
 * "--" or an empty string, not an exception. The dot colour is looked up through the status label,
 * so both follow one rule.
 */
import type { ProactiveJob } from '@quorvel/base/protocol/autopilot.ts';

/** "15m", "1h", "12h", "1d": each unit rounded from the one below. */
export function formatInterval(ms: number): string {
  // Rounding carries upward: 90 minutes is 1.5 hours and reads "2h"; 59.6 minutes becomes 60 and
  // reads "1h".
  const minutes = Math.round(ms / 60000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.round(hours / 24)}d`;
}

export function formatRelativeTime(ms: number | undefined | null, now = Date.now()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '--';
  const elapsed = now - ms;
  // A time ahead of now gives a negative elapsed and lands here too.
  if (elapsed < 60000) return 'just now';
  const minutes = Math.floor(elapsed / 60000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

export function formatShortDate(time: number | string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** Cut at the last sentence end or line break past half the room, else at the room with "...". */
export function truncateAtSentence(text: string, max: number): string {
  if (text === '') return '';
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  const cut = Math.max(head.lastIndexOf('.'), head.lastIndexOf('\n'));
  // With max 10, "Done it. More" cuts at 7 and keeps "Done it."; "Hi. Go now please" has its stop
  // at 2 and gets the dots, which come on top of max.
  if (cut > max / 2) return head.slice(0, cut + 1).trim();
  return `${head.trim()}...`;
}

export type JobStatusLabel = 'paused' | 'error' | 'active';

export function jobStatusLabel(job: Pick<ProactiveJob, 'enabled' | 'lastStatus'>): JobStatusLabel {
  // Paused wins over an earlier error.
  if (!job.enabled) return 'paused';
  if (job.lastStatus === 'error') return 'error';
  return 'active';
}

const JOB_DOT: Record<JobStatusLabel, string> = {
  paused: 'bg-zinc-400',
  error: 'bg-red-500',
  active: 'bg-emerald-500',
};

export function jobStatusDotClass(job: Pick<ProactiveJob, 'enabled' | 'lastStatus'>): string {
  return JOB_DOT[jobStatusLabel(job)];
}
