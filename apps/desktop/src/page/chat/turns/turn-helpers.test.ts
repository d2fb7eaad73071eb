/*
 * Checks the turn helpers with plain values: tool names, connector details, error text, phases,
 * summaries, item keys and the Markdown report. Many cases are tables of input and expected
 * output, and a small factory builds the assistant turns that the later groups pass to the phase
 * and report functions.
 */
import { describe, expect, it } from 'vitest';
import { isConnectorCardDetails, type AssistantTurn, type TurnActivity } from './chat-items.ts';
import { cleanToolError, toolDisplayName } from './tool-display-name.ts';
import { chatItemKey, lastChatItemKey, showsWaitingRow, summarizeActivities, turnPhase } from './turn-phase.ts';
import { turnToMarkdown } from './turn-report.ts';

/**
 * Partial activities are filled in as completed tools with ids a0, a1 and timestamps 0, 1 by
 * position. The spreads come last, so a case can override any default.
 */
const turn = (activities: Partial<TurnActivity>[], extra: Partial<AssistantTurn> = {}): AssistantTurn => ({
  type: 'assistant',
  turnId: 'turn-1',
  activities: activities.map((a, index) => ({ id: `a${index}`, type: 'tool', status: 'completed', timestamp: index, ...a })),
  isStreaming: false,
  isComplete: false,
  timestamp: 1,
  ...extra,
});

describe('toolDisplayName', () => {
  // Columns are tool name, input and shown name. The first row trims the command, takes its first
  // word and keeps what follows the last slash, giving Git. An mcp name without a second separator
  // stays lower case, hence vercel.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['bash', { command: '  /usr/bin/git status' }, 'Git'],
    ['Bash', { command: 'npm run build' }, 'Npm'],
    ['bash', undefined, 'Shell'],
    ['bash', { command: '   ' }, 'Shell'],
    ['skill', { skill: 'tools:seo-audit' }, 'seo-audit'],
    ['Skill', { skill: 'keyword-gap' }, 'keyword-gap'],
    ['skill', {}, 'Skill'],
    ['mcp__github__create_issue', {}, 'Github: create_issue'],
    ['mcp__Vercel', {}, 'vercel'],
    ['WebSearch', {}, 'Websearch'],
    ['read', {}, 'Read'],
  ])('%s %j → %s', (name, input, expected) => expect(toolDisplayName(name, input)).toBe(expected));
});

describe('isConnectorCardDetails', () => {
  // The bare string fails because it isn't an object, and null needs its own test since typeof
  // gives "object" for it too.
  it.each([
    ['a connection request result', { type: 'connector_card', connectorId: 'github', name: 'GitHub', description: '', status: 'disconnected' }, true],
    ['another tool\'s details', { type: 'search_results', items: [] }, false],
    ['the bare text "connector_card"', 'connector_card', false],
    ['null', null, false],
    ['no details', undefined, false],
  ])('tells %s', (_, details, expected) => {
    expect(isConnectorCardDetails(details)).toBe(expected);
  });
});

describe('cleanToolError', () => {
  // The second row mixes upper and lower case in the tags and the mark, and all of them still
  // match.
  it.each([
    ['<tool_use_error>[ERROR]  Command failed with exit code 1</tool_use_error>', 'Command failed with exit code 1'],
    ['<ERROR>[error] nope</Error>', 'nope'],
    ['plain failure\n', 'plain failure'],
    ['', ''],
  ])('%j → %j', (text, expected) => expect(cleanToolError(text)).toBe(expected));
});

describe('phases and summaries', () => {
  // Order decides the streaming row: its tool is running, yet the streaming response is looked at
  // first.
  it.each<[string, AssistantTurn, string]>([
    ['complete', turn([], { isComplete: true }), 'complete'],
    ['streaming', turn([{ status: 'running' }], { response: { text: 'a', isStreaming: true, isThinkingStreaming: false } }), 'streaming'],
    ['tool_active', turn([{ status: 'running' }]), 'tool_active'],
    ['awaiting', turn([{ status: 'pending' }]), 'awaiting'],
    ['pending', turn([]), 'pending'],
  ])('turnPhase %s', (_name, value, phase) => expect(turnPhase(value)).toBe(phase));

  it('shows the waiting row only while nothing or a held-back answer is there', () => {
    // Each pair is the result without and with a held-back answer; only streaming differs between
    // the two.
    expect(['pending', 'awaiting', 'streaming', 'tool_active', 'complete'].map((p) => [showsWaitingRow(p as never, false), showsWaitingRow(p as never, true)])).toEqual([
      [true, true],
      [true, true],
      [false, true],
      [false, false],
      [false, false],
    ]);
  });

  it('summarises by status, commentary counting as completed', () => {
    // The two commentary entries make up the completed count, and the error is reported as failed.
    const value = turn([{ type: 'intermediate' }, { type: 'intermediate' }, { status: 'running' }, { status: 'error' }]);
    expect(summarizeActivities(value)).toBe('1 running, 2 completed, 1 failed');
    expect(summarizeActivities(turn([]))).toBe('No activities');
  });

  it('keys items by type, time and their first 80 characters of squeezed text', () => {
    const item = { type: 'user' as const, message: { id: 'user-5', role: 'user' as const, content: '   hello\n\n  world ', timestamp: 5 }, timestamp: 5 };
    expect(chatItemKey(item)).toBe('user:5:hello world');
    // One hundred characters are cut to 80, so texts that differ only after that share a key if
    // their times match.
    expect(chatItemKey({ ...item, message: { ...item.message, content: 'x'.repeat(100) } })).toBe(`user:5:${'x'.repeat(80)}`);
    expect(lastChatItemKey([])).toBeUndefined();
    expect(lastChatItemKey([item])).toBe('user:5:hello world');
    // An assistant turn at the end is keyed by the user item before it; with no user item the key
    // is undefined.
    expect(lastChatItemKey([item, turn([])])).toBe('assistant-after:user:5:hello world');
    expect(lastChatItemKey([turn([])])).toBeUndefined();
  });
});

describe('turnToMarkdown', () => {
  it('reports status, commentary, tools with input, result and error, and the answer', () => {
    // Three entries count as completed: the commentary, Read and the tool with an empty name,
    // which gets no section of its own. Glob is pending, so the summary leaves it out. Bash has an
    // empty input and broken JSON, so it shows no input block and a plain fence.
    const report = turnToMarkdown(
      turn(
        [
          { type: 'intermediate', content: 'Let me look.' },
          { toolName: 'Read', status: 'completed', intent: 'Checking the sitemap', toolInput: { file_path: 'a.ts' }, content: ' [1,2]' },
          { toolName: 'Bash', status: 'error', toolInput: {}, content: '{not json', error: 'Command failed' },
          { toolName: 'Grep', status: 'running' },
          { toolName: 'Glob', status: 'pending' },
          { toolName: '', status: 'completed' },
        ],
        { isComplete: true, response: { text: 'All done.', isStreaming: false, isThinkingStreaming: false } },
      ),
    );
    expect(report).toBe(
      [
        '# Turn Details',
        '',
        '**Status:** Complete · 1 running, 3 completed, 1 failed',
        '',
        '---',
        '',
        '## Activities',
        '',
        '### Commentary',
        '',
        'Let me look.',
        '',
        '### [OK] Read',
        '',
        '> Checking the sitemap',
        '',
        '**Input:**',
        '```json',
        '{\n  "file_path": "a.ts"\n}',
        '```',
        '',
        '**Result:**',
        '```json',
        '[\n  1,\n  2\n]',
        '```',
        '',
        '### [ERR] Bash',
        '',
        '**Result:**',
        '```',
        '{not json',
        '```',
        '',
        '**Error:**',
        '```',
        'Command failed',
        '```',
        '',
        '### [...] Grep',
        '',
        '### [--] Glob',
        '',
        '---',
        '',
        '## Response',
        '',
        'All done.',
      ].join('\n'),
    );
  });

  it('reports an unfinished turn without activities', () => {
    // The trailing newline comes from the empty last line of the header, as no section follows.
    expect(turnToMarkdown(turn([]))).toBe('# Turn Details\n\n**Status:** In Progress · No activities\n');
  });
});
