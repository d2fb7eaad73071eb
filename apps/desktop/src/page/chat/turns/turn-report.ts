/*
 * Writes one assistant turn as Markdown lines and joins them at the end. The status header is
 * followed by a section for the activities and one for the answer, each left out when the turn has
 * none.
 */
import type { AssistantTurn, TurnActivity } from './chat-items.ts';
import { summarizeActivities } from './turn-phase.ts';

/**
 * Pending has no entry and falls back to [--] in the heading.
 */
const STATUS_MARK: Record<string, string> = { completed: '[OK]', error: '[ERR]', running: '[...]' };

function jsonFenced(value: unknown): string[] {
  return ['```json', JSON.stringify(value, null, 2), '```'];
}

function resultLines(text: string): string[] {
  const trimmed = text.trim();
  // Only text that looks like an object or array is parsed, so a bare 42 or true stays as written;
  // [1,2] comes out indented over four lines.
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return jsonFenced(JSON.parse(trimmed));
    } catch {
      // Not JSON after all: reported as written.
    }
  }
  return ['```', text, '```'];
}

function activityLines(activity: TurnActivity): string[] {
  if (activity.type === 'intermediate') {
    return ['### Commentary', '', ...(activity.content ? [activity.content] : []), ''];
  }
  if (activity.type !== 'tool' || !activity.toolName) return [];
  const lines = [`### ${STATUS_MARK[activity.status] ?? '[--]'} ${activity.toolName}`, ''];
  if (activity.intent) lines.push(`> ${activity.intent}`, '');
  // An empty input object adds no block.
  if (activity.toolInput && Object.keys(activity.toolInput).length > 0) lines.push('**Input:**', ...jsonFenced(activity.toolInput), '');
  if (activity.content) lines.push('**Result:**', ...resultLines(activity.content), '');
  if (activity.error) lines.push('**Error:**', '```', activity.error, '```', '');
  return lines;
}

/** A turn as a Markdown report: status, every activity with its input and result, and the answer. */
export function turnToMarkdown(turn: AssistantTurn): string {
  const lines = ['# Turn Details', '', `**Status:** ${turn.isComplete ? 'Complete' : 'In Progress'} · ${summarizeActivities(turn)}`, ''];
  if (turn.activities.length > 0) {
    lines.push('---', '', '## Activities', '');
    for (const activity of turn.activities) lines.push(...activityLines(activity));
  }
  if (turn.response?.text) lines.push('---', '', '## Response', '', turn.response.text);
  return lines.join('\n');
}
