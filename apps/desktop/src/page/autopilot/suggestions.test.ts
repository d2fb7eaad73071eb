/*
 * Checks the suggestion builders together with the format and schedule helpers they feed. Agent
 * and workspace suggestions are built from small hand-made inputs, and the expected lists pin down
 * order, priority and the cut to four as well as the texts. The last group runs the interval,
 * relative time and truncation helpers over boundary values, then follows a schedule to job
 * fields, from job fields, and from a curated suggestion to an editable draft.
 */
import { describe, expect, it } from 'vitest';
import { formatInterval, formatRelativeTime, truncateAtSentence } from './format.ts';
import { scheduleFromJob, scheduleToJobFields, templateToDraft } from './schedule.ts';
import {
  agentSuggestions,
  buildJobPrompt,
  buildWorkspaceSuggestions,
  curatedSuggestions,
  type AgentAutopilotSummary,
} from './suggestions.ts';
import { activity, job, proactive } from './autopilot-test-kit.tsx';

const seo = { id: 'seo', label: 'SEO' };
/**
 * A fixed clock handed to formatRelativeTime, so results don't depend on when the tests run.
 * Months count from zero, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 5, 12);
/**
 * Starts from a quiet agent with zero in each count, so a test names just the fields that should
 * decide the ranking.
 */
const summary = (agentId: string, agentLabel: string, fields: Partial<AgentAutopilotSummary> = {}): AgentAutopilotSummary => ({
  agentId, agentLabel, status: 'ok', alertCount: 0, errorCount: 0, jobCount: 0, lastActivity: 0, ...fields,
});

describe('agent suggestions', () => {
  it('three alerts, one error and no jobs give the context rows and the first template', () => {
    // Three alerts reach the burst threshold, one error is enough for the follow-up, and the kit's
    // data is expected to count as having no jobs. With the two SEO templates that makes five
    // candidates, so the one with priority 39 falls off the end.
    const data = proactive({
      recentActivity: [activity('alert', 1), activity('alert', 2), activity('alert', 3), activity('error', 4)],
    });
    const found = agentSuggestions(seo, data);
    expect(found.map((s) => [s.id, s.priority])).toEqual([
      ['seo-context-alert-burst', 100],
      ['seo-context-error-followup', 95],
      ['seo-context-first-job', 90],
      ['seo-ranking-alert', 40],
    ]);
    expect(found[0].description).toBe('3 recent alerts detected. Add a tighter diagnostic cadence.');
    expect(found[1].description).toBe('1 recent errors detected. Add a temporary recovery monitor.');
    expect(found[0].prompt.split('\n')[1]).toBe('- Label: Alert stabilization sweep');
  });

  // Null data yields no context rows at all, not even the "first job" one, which leaves only the
  // templates. The writer has a job, no alerts and no entry in the template table, so nothing
  // remains.
  it('an agent without data gets its two templates; an unknown agent with jobs gets none', () => {
    expect(agentSuggestions(seo, null).map((s) => s.id)).toEqual(['seo-ranking-alert', 'seo-technical-watch']);
    expect(agentSuggestions({ id: 'writer', label: 'Writer' }, proactive({ jobs: [job('j')] }))).toEqual([]);
  });

  it('writes the template message line by line', () => {
    const [quality] = curatedSuggestions({ id: 'builder', label: 'Builder' });
    expect(quality.prompt.split('\n')).toEqual([
      'Set up a new proactive background job for Builder.',
      '- Label: Homepage quality check',
      '- Schedule: every 12h',
      '- Goal: Review the main user flows and flag UX or conversion issues that need action.',
      'Use the schedule tool to create the job, then confirm the job id and exact cadence.',
    ]);
    // The label is fixed text from the table and says 24h, whereas the message formats the same
    // 86400000 ms as 1d.
    expect(curatedSuggestions({ id: 'ops', label: 'Ops' })[1]).toMatchObject({ cadenceLabel: 'Every 24h', priority: 39 });
    expect(buildJobPrompt('Ops', 'x', 86400000, 'g')).toContain('- Schedule: every 1d');
  });
});

describe('workspace suggestions', () => {
  const agents = [{ id: 'seo', label: 'SEO' }, { id: 'builder', label: 'Builder' }, { id: 'writer', label: 'Writer' }];

  it('with nothing anywhere: the first workspace job and the busiest agent\'s templates', () => {
    // Alerts and errors tie at zero, so the later activity (9 against 5) makes builder the primary
    // agent although seo comes first in the list.
    const found = buildWorkspaceSuggestions(agents, [summary('seo', 'SEO', { lastActivity: 5 }), summary('builder', 'Builder', { lastActivity: 9 })]);
    expect(found.map((s) => s.title)).toEqual(['Launch first workspace autopilot', 'Homepage quality check', 'Shipping checklist']);
    expect(found[0].agentId).toBe('builder');
    // With activity tied as well, the label decides: "Builder" sorts before "SEO".
    const tie = buildWorkspaceSuggestions(agents, [summary('seo', 'SEO'), summary('builder', 'Builder')]);
    expect(tie[0].agentId).toBe('builder');
  });

  it('alerts lead to a triage of the agent with the most', () => {
    // SEO wins with two alerts against one. Its single job is enough to suppress the first-job
    // suggestion for the whole workspace.
    const found = buildWorkspaceSuggestions(agents, [summary('seo', 'SEO', { alertCount: 2, jobCount: 1 }), summary('builder', 'Builder', { alertCount: 1 })]);
    expect(found.map((s) => [s.id, s.title])).toEqual([
      ['workspace-primary-alert-triage', 'Triage SEO alerts'],
      ['seo-ranking-alert', 'Ranking drop alerts'],
      ['seo-technical-watch', 'Technical SEO watch'],
    ]);
  });

  it('an agent outside the table, with jobs, gets only the default monitor', () => {
    // No alerts, an existing job and no templates: the one combination that reaches the fallback,
    // which is marked as curated.
    const found = buildWorkspaceSuggestions([{ id: 'writer', label: 'Writer' }], [summary('writer', 'Writer', { jobCount: 2 })]);
    expect(found.map((s) => [s.title, s.source, s.suggestedIntervalMs])).toEqual([['Start Writer autopilot', 'curated', 1800000]]);
    expect(buildWorkspaceSuggestions([], [])).toEqual([]);
  });
});

describe('formats and schedules', () => {
  // 5400000 ms is an hour and a half and is expected as 2h, so the text can be coarser than the
  // real interval.
  it.each([
    [900000, '15m'], [3600000, '1h'], [43200000, '12h'], [86400000, '1d'], [5400000, '2h'],
  ])('formatInterval(%i) is %s', (ms, text) => expect(formatInterval(ms)).toBe(text));

  // Ages round down: 119 minutes is still 1h and 71 hours still 2d. A time slightly in the future
  // reads as "just now", and a zero or absent time as "--".
  it.each([
    [0, '--'], [undefined, '--'], [NOW + 500, 'just now'], [NOW - 59_000, 'just now'], [NOW - 119 * 60000, '1h ago'],
    [NOW - 5 * 60000, '5m ago'], [NOW - 71 * 3600000, '2d ago'],
  ])('formatRelativeTime(%s)', (ms, text) => expect(formatRelativeTime(ms as number, NOW)).toBe(text));

  it('cuts a description at a sentence past half the room, else with an ellipsis', () => {
    // 89 letters and a full stop make 90 characters, past half of 120, so the cut falls right
    // after the sentence.
    const sentence = `${'a'.repeat(89)}.`;
    expect(truncateAtSentence(`${sentence}${'b'.repeat(210)}`, 120)).toBe(sentence);
    const noStop = `${'word '.repeat(60)}`;
    expect(truncateAtSentence(noStop, 120)).toBe(`${noStop.slice(0, 120).trim()}...`);
    // Here the stop sits at character 31, before the halfway mark of 60, so it is passed over: 31
    // characters plus 89 fill the 120, and the ellipsis comes on top.
    expect(truncateAtSentence(`${'a'.repeat(30)}.${'b'.repeat(200)}`, 120)).toBe(`${'a'.repeat(30)}.${'b'.repeat(89)}...`);
    expect(truncateAtSentence('short', 120)).toBe('short');
  });

  it('maps schedules to job fields and back', () => {
    // Interval mode drops the time and days; daily mode ignores the given 900000 and stores a full
    // day, 86400000, instead.
    expect(scheduleToJobFields({ mode: 'interval', time: '09:00', days: [1], intervalMs: 900000 })).toEqual({ intervalMs: 900000 });
    expect(scheduleToJobFields({ mode: 'daily', time: '08:15', days: [0, 6], intervalMs: 900000 })).toEqual({
      intervalMs: 86400000, scheduleDays: [0, 6], scheduleTime: '08:15',
    });
    // A stored time selects daily mode even without an interval. Whatever the job lacks is filled
    // with defaults: days 1 to 5, 09:00 and one hour.
    expect(scheduleFromJob(undefined, undefined, '07:00')).toEqual({ mode: 'daily', time: '07:00', days: [1, 2, 3, 4, 5], intervalMs: 3600000 });
    expect(scheduleFromJob(1800000, [], '')).toEqual({ mode: 'interval', time: '09:00', days: [1, 2, 3, 4, 5], intervalMs: 1800000 });
    const [quality] = curatedSuggestions({ id: 'builder', label: 'Builder' });
    // The draft's prompt is just the goal text, not the five-line chat message the suggestion
    // carries.
    expect(templateToDraft(quality)).toEqual({
      name: 'Homepage quality check',
      prompt: 'Review the main user flows and flag UX or conversion issues that need action.',
      schedule: { mode: 'interval', time: '09:00', days: [1, 2, 3, 4, 5], intervalMs: 43200000 },
    });
  });
});
