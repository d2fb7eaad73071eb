/*
 * Turns activities into the short texts of a turn card: the header, row labels, input summaries
 * and file names, and decides whether a turn is drawn at all. The functions are pure and keep no
 * state. Tool input is untyped, so values are checked before they are used as strings, and
 * changesOf is the shared reader for inputs that list several files.
 */
import type { CardActivity } from './card-activity.ts';

/** Removes "mcp__<server>__" from an outside-server tool's name. */
export function stripMcpPrefix(name: string): string {
  return name.replace(/^mcp__[^_]+__/, '');
}

/**
 * The first rule that applies wins: an intent, the streaming answer, the latest commentary,
 * running tools, the finished text, then "Starting...". Changing the order changes which text
 * shows when several apply.
 */
export function turnHeaderText(activities: readonly CardActivity[], isStreaming: boolean, hasResponse: boolean, isComplete: boolean): string {
  const withIntent = activities.find((activity) => activity.intent);
  if (withIntent?.intent) return withIntent.intent;
  if (isStreaming && hasResponse) return 'Responding...';
  if (isStreaming && !isComplete) {
    const commentary = activities.findLast((activity) => activity.type === 'intermediate' && activity.content);
    if (commentary?.content) return commentary.content;
  }
  const running = activities.filter((activity) => activity.toolName && activity.status === 'running');
  if (running.length > 0) {
    // The dots follow even a short list: one running Read gives "Read...".
    return `${running
      .slice(0, 3)
      .map((activity) => stripMcpPrefix(activity.toolName ?? ''))
      .join(', ')}...`;
  }
  // A turn that has stopped streaming and has activities reads as finished even if isComplete is
  // false.
  if (isComplete || (!isStreaming && activities.length > 0)) {
    const errors = activities.filter((activity) => activity.status === 'error').length;
    return errors === 0 ? 'Steps Completed' : `Steps Completed · ${errors} ${errors === 1 ? 'error' : 'errors'}`;
  }
  return 'Starting...';
}

export function activityLabel(activity: CardActivity): string {
  const skill = activity.toolInput?.skill;
  if (activity.toolName === 'Skill' && typeof skill === 'string' && skill !== '') {
    const colon = skill.indexOf(':');
    return colon > 0 ? skill.slice(colon + 1) : skill;
  }
  if (activity.displayName) return activity.displayName;
  if (activity.toolName) return stripMcpPrefix(activity.toolName);
  return 'Processing';
}

/**
 * Entries that aren't objects are dropped, so index 0 is the first usable one. undefined means
 * there was no array, which callers treat differently from an empty list.
 */
export function changesOf(input: Record<string, unknown>): Array<Record<string, unknown>> | undefined {
  const changes = input.changes;
  return Array.isArray(changes) ? changes.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null) : undefined;
}

export function activityInputSummary(input: Record<string, unknown> | undefined, toolName: string | undefined): string {
  if (!input || Object.keys(input).length === 0) return '';
  const isEditWrite = toolName === 'Edit' || toolName === 'Write';
  const changes = changesOf(input);
  if (isEditWrite && changes) {
    const path = changes[0]?.path;
    return typeof path === 'string' ? path : '';
  }
  const values: string[] = [];
  for (const [key, value] of Object.entries(input)) {
    if (key === '_intent' || key === 'description' || value === undefined || value === null) continue;
    // For edits and writes only the path is shown, which keeps the replaced text or file content
    // out of the row.
    if (isEditWrite && key !== 'file_path') continue;
    values.push(typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : JSON.stringify(value));
    if (values.length === 2) break;
  }
  return values.join(' ');
}

/** The base name of the file an activity touches, for its file chip. */
export function activityFileName(activity: CardActivity): string | undefined {
  const input = activity.toolInput;
  if (!input) return undefined;
  let path: unknown = input.file_path;
  if (typeof path !== 'string') path = changesOf(input)?.[0]?.path;
  if (typeof path !== 'string' || path === '') return undefined;
  // Backslashes become slashes first, so "C:\repo\a.ts" gives "a.ts". Dropping empty parts lets
  // "src/app/" give "app", and a path of slashes alone gives undefined.
  return path.replace(/\\/g, '/').split('/').filter(Boolean).at(-1);
}

/**
 * The order matters. Fences go before inline code, which would otherwise pair up their backticks;
 * double marks go before single ones; images go before links, or a "!" and the alt text would
 * remain. Whitespace is collapsed near the end because the heading, quote and rule patterns need
 * line starts.
 */
export function stripMarkdown(text: string): string {
  return text
    .replace(/```[\w-]*\n?([\s\S]*?)```/g, '$1')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/^#{1,6}\s*/gm, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/__([^_]+)__/g, '$1')
    .replace(/_([^_]+)_/g, '$1')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^>\s*/gm, '')
    .replace(/^-{3,}\s*$/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function hasEditOrWriteActivities(activities: readonly CardActivity[]): boolean {
  return activities.some((activity) => activity.toolName === 'Edit' || activity.toolName === 'Write');
}

/** Nothing to draw: an empty finished turn, or one made only of failed tools and blank commentary with no answer. */
export function isTurnHidden(activities: readonly CardActivity[], hasResponse: boolean, isComplete: boolean): boolean {
  if (hasResponse) return false;
  // This has to come before every(), which is true for an empty list and would hide a turn that
  // has only just started.
  if (activities.length === 0) return isComplete;
  return activities.every((activity) =>
    activity.type === 'intermediate' ? !activity.content || activity.content.trim() === '' : activity.status === 'error',
  );
}
