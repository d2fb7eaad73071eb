/*
 * Checks the pure text and count helpers behind a turn card: the header line, row labels and input
 * summaries, Markdown flattening, edit and write counts, and the rule for hiding a turn. Small
 * factories build the activities, and tables of rows feed them to the helpers with the expected
 * output.
 */
import { describe, expect, it } from 'vitest';
import type { CardActivity } from './card-activity.ts';
import { editWriteStats } from './edit-write-stats.ts';
import { activityInputSummary, activityLabel, isTurnHidden, stripMarkdown, stripMcpPrefix, turnHeaderText } from './turn-card-text.ts';

/**
 * Shared by both factories and never reset, so ids stay unique and timestamps rise in the order
 * the activities are built.
 */
let stamp = 0;
/**
 * The extra fields are spread last, so a row can add an intent or override a default such as the
 * id.
 */
function tool(toolName: string, status: CardActivity['status'], extra: Partial<CardActivity> = {}): CardActivity {
  stamp += 1;
  return { id: `call-${stamp}`, type: 'tool', status, toolName, timestamp: stamp, ...extra };
}
const commentary = (content: string): CardActivity => ({ id: `c-${++stamp}`, type: 'intermediate', status: 'completed', content, timestamp: stamp });

describe('turnHeaderText', () => {
  // After the name, each row gives the activities, then the streaming, hasResponse and complete
  // flags, then the header. The first row sets complete as well, which shows that an intent
  // outranks the finished text; the four-tool row shows the cut after three names.
  it.each([
    ['the first intent wins throughout', [tool('Read', 'completed'), tool('Bash', 'running', { intent: 'Checking the sitemap' })], true, false, true, 'Checking the sitemap'],
    ['answer streaming', [tool('Read', 'completed')], true, true, false, 'Responding...'],
    ['last commentary while streaming', [commentary('Let me look'), tool('Read', 'completed'), commentary('Now **the** files')], true, false, false, 'Now **the** files'],
    ['three running tools, mcp prefix stripped', [tool('Read', 'running'), tool('mcp__github__create_issue', 'running'), tool('Grep', 'running'), tool('Glob', 'running')], false, false, false, 'Read, create_issue, Grep...'],
    ['complete, two errors', [tool('Bash', 'error'), tool('Read', 'completed'), tool('Bash', 'error')], false, true, true, 'Steps Completed · 2 errors'],
    ['complete, one error', [tool('Bash', 'error'), tool('Read', 'completed')], false, true, true, 'Steps Completed · 1 error'],
    ['complete, none', [tool('Read', 'completed')], false, true, true, 'Steps Completed'],
    ['nothing yet', [], true, false, false, 'Starting...'],
  ])('%s', (_name, activities, streaming, hasResponse, complete, expected) => {
    expect(turnHeaderText(activities, streaming, hasResponse, complete)).toBe(expected);
  });
});

describe('row labels and summaries', () => {
  // Only the part up to the first colon is cut, so "tools:seo:audit" keeps "seo:audit" and its
  // displayName is ignored. In ":odd" the colon is at index 0, so the name stays whole. An
  // activity with no names at all falls back to "Processing".
  it.each([
    [tool('Skill', 'completed', { toolInput: { skill: 'tools:seo:audit' }, displayName: 'audit' }), 'seo:audit'],
    [tool('Skill', 'completed', { toolInput: { skill: ':odd' } }), ':odd'],
    [tool('Bash', 'completed', { displayName: 'Git' }), 'Git'],
    [tool('mcp__github__create_issue', 'completed'), 'create_issue'],
    [{ id: 'x', type: 'tool', status: 'pending', timestamp: 0 } as CardActivity, 'Processing'],
  ])('activityLabel %#', (activity, expected) => {
    expect(activityLabel(activity)).toBe(expected);
  });

  // In the first row description is skipped, the whitespace in command is collapsed, and cwd fills
  // the second and last place, so extra is never reached. The offset object shows that values
  // other than strings are written as JSON.
  it.each([
    [{ description: 'skip me', command: 'git   status\n --short', cwd: '/repo', extra: 'third' }, 'Bash', 'git status --short /repo'],
    [{ limit: 20, offset: { from: 41 } }, 'Read', '20 {"from":41}'],
    [{ file_path: 'src/app/page.tsx', old_string: 'a', new_string: 'b' }, 'Edit', 'src/app/page.tsx'],
    [{ changes: [{ path: 'a.ts' }, { path: 'b.ts' }] }, 'Write', 'a.ts'],
    [{}, 'Read', ''],
    [undefined, 'Read', ''],
  ])('activityInputSummary %#', (input, name, expected) => {
    expect(activityInputSummary(input, name)).toBe(expected);
  });

  it('stripMcpPrefix leaves other names alone', () => {
    expect(stripMcpPrefix('mcp__github__create_issue')).toBe('create_issue');
    expect(stripMcpPrefix('WebSearch')).toBe('WebSearch');
  });

  // The image vanishes with its alt text while the link keeps its label. The quote mark, rule and
  // heading mark are recognised by line, before the newlines become spaces.
  it('stripMarkdown flattens commentary to one line', () => {
    expect(stripMarkdown('**Bold** then `code` ![logo](x.png) and [the docs](https://x.test)\n> quoted\n---\n## Head')).toBe(
      'Bold then code and the docs quoted Head',
    );
  });
});

describe('editWriteStats', () => {
  // The second row has no old or new strings, so its counts can only come from the diff in the
  // details. Empty content and a Read both expect undefined, not zero counts.
  it.each([
    ['Edit replacing one line', 'Edit', { file_path: 'src/a.ts', old_string: 'const a = 1;', new_string: 'const a = 2;' }, undefined, { additions: 1, deletions: 1 }],
    ['Edit with a result diff', 'Edit', { file_path: 'a.ts' }, { diff: '@@ -1,2 +1,3 @@\n a\n-b\n+c\n+d\n' }, { additions: 2, deletions: 1 }],
    ['Write with content', 'Write', { file_path: 'README.md', content: 'one\ntwo\n' }, undefined, { additions: 2, deletions: 0 }],
    ['Write with empty content', 'Write', { file_path: 'README.md', content: '' }, undefined, undefined],
    ['Read', 'Read', { file_path: 'a.ts' }, undefined, undefined],
    ['no input', 'Edit', undefined, undefined, undefined],
  ])('%s', (_name, toolName, input, details, expected) => {
    expect(editWriteStats(toolName, input, details)).toEqual(expected);
  });
});

describe('isTurnHidden', () => {
  // One running tool is enough to keep the turn visible, and so is an answer beside a failed tool.
  // With no activities the complete flag decides: finished is hidden, unfinished is shown.
  it('hides a turn of failed tools and blank commentary until an answer or a sound activity joins', () => {
    expect(isTurnHidden([tool('Bash', 'error'), commentary('  ')], false, false)).toBe(true);
    expect(isTurnHidden([tool('Bash', 'error')], true, false)).toBe(false);
    expect(isTurnHidden([tool('Bash', 'error'), tool('Read', 'running')], false, false)).toBe(false);
    expect(isTurnHidden([], false, true)).toBe(true);
    expect(isTurnHidden([], false, false)).toBe(false);
  });
});
