/*
 * Pins down how a canvas state is checked against its agent's schema and how failures are worded.
 * The cases are built by patching a copy of an agent's default state, so a case differs from a
 * known shape only in the keys it names. An accepted state must give no issues and a null summary;
 * a refused one must name the failing path and repeat its issues in the summary. The path
 * formatter, the summary builder and the enum helper are then tested on their own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json-patch/json-value.ts';
import { CANVAS_STATE_SCHEMAS, stringEnum } from './canvas-state-schemas.ts';
import { DEFAULT_CANVAS_STATES } from './default-canvas-states.ts';
import { formatSchemaPath, summarizeSchemaIssues, validateCanvasState } from './validate-canvas-state.ts';

/** The agent's default state with the changes applied at top-level or nested keys ("a.b.c"). */
function stateOf(agent: string, changes: Record<string, unknown>): JsonObject {
  // The defaults are shared by the cases and the loop below writes into nested objects, so without
  // the clone one case would change the starting state of the next.
  const state = structuredClone(DEFAULT_CANVAS_STATES[agent]!) as Record<string, unknown>;
  for (const [path, value] of Object.entries(changes)) {
    const keys = path.split('.');
    let target = state;
    // Stops at the parent of the last key: for "progress.discovery" the target becomes
    // state.progress. The keys on the way must exist in the default state, or the write below
    // throws on undefined.
    for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
    // An undefined change removes the key, so the schema sees a missing field. This holds only for
    // the key named in the path: an undefined inside a larger value, as in { ...git, dirty:
    // undefined }, stays as a key holding undefined.
    if (value === undefined) delete target[keys.at(-1)!];
    else target[keys.at(-1)!] = value;
  }
  return state as JsonObject;
}

const project = {
  name: 'Site',
  slug: 'site',
  description: 'd',
  niche: null,
  techStack: { framework: 'next', cms: 'none', database: 'pg', styling: 'tw' },
  scaffoldedAt: null,
  projectPath: '/p',
};
const git = {
  initialized: true,
  branch: 'main',
  lastCommitHash: null,
  lastCommitMessage: null,
  lastCommitAt: null,
  remoteUrl: null,
  lastPushAt: null,
  dirty: false,
  worktrees: [],
};
const connector = { id: 'c1', label: 'CSV', kind: 'csv', status: 'syncing', records: 3, lastSyncAt: null, error: null };
const routine = { id: 'r', label: 'Nightly', schedule: '0 0 * * *', enabled: true, lastRunAt: null, lastStatus: null };
const tree = [{ name: 'src', path: 'src', type: 'directory', children: [{ name: 'a.ts', path: 'src/a.ts', type: 'file', language: 'typescript' }] }];

describe('validateCanvasState', () => {
  // These cases mark where the schemas are lenient: unknown fields pass, nullable parts may be
  // null and optional ones may be absent. Some have a strict partner in the refusal table, such as
  // "skipped", which is valid for research discovery but not for research demand.
  it.each<[string, string, Record<string, unknown>]>([
    ['extra fields such as activeTab', 'builder', { activeTab: 'preview', custom: { any: 1 } }],
    ['a null project', 'builder', { project: null }],
    ['a full project', 'builder', { project }],
    ['a null git', 'builder', { git: null }],
    ['file tree nodes without language or children at any depth', 'builder', { fileTree: tree }],
    ['verification without issues', 'builder', { verification: { lastRun: 'now', passed: true } }],
    ['a syncing connector with a null error', 'data', { sources: { connectors: [connector] } }],
    ['research discovery "skipped"', 'research', { 'progress.discovery': 'skipped' }],
    ['an ops routine whose lastStatus is null', 'ops', { routines: { jobs: [routine] } }],
    ['a seq', 'growth', { seq: 4 }],
  ])('accepts %s', (_name, agent, changes) => {
    // The whole result is compared, so an accepted state with a leftover issue or summary would
    // fail too.
    expect(validateCanvasState(agent, stateOf(agent, changes))).toEqual({ ok: true, issues: [], summary: null });
  });

  // The last column is the path expected on the first issue. List positions appear in brackets, so
  // a bad node one level down in the file tree gives $.fileTree[0].children[0].type.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['builder version 1', 'builder', { version: 1 }, '$.version'],
    ['research version 2', 'research', { version: 2 }, '$.version'],
    ['a builder state without settings', 'builder', { settings: undefined }, '$.settings'],
    ['a git without dirty', 'builder', { git: { ...git, dirty: undefined } }, '$.git.dirty'],
    ['a project without techStack', 'builder', { project: { ...project, techStack: undefined } }, '$.project.techStack'],
    [
      'a file tree node of another type',
      'builder',
      { fileTree: [{ ...tree[0], children: [{ name: 'x', path: 'x', type: 'symlink' }] }] },
      '$.fileTree[0].children[0].type',
    ],
    ['a connector without its error field', 'data', { sources: { connectors: [{ ...connector, error: undefined }] } }, '$.sources.connectors[0].error'],
    ['research demand "skipped"', 'research', { 'progress.demand': 'skipped' }, '$.progress.demand'],
    ['an seo overview without recommendations', 'seo', { 'overview.recommendations': undefined }, '$.overview.recommendations'],
    ['an ops lastStatus outside the list', 'ops', { routines: { jobs: [{ ...routine, lastStatus: 'queued' }] } }, '$.routines.jobs[0].lastStatus'],
    ['a text seq', 'revenue', { seq: '3' }, '$.seq'],
    ['a missing updatedAt', 'growth', { updatedAt: undefined }, '$.updatedAt'],
  ])('refuses %s, naming the path', (_name, agent, changes, path) => {
    const state = stateOf(agent, changes);
    // Snapshot taken before the check, compared at the end to show that validation leaves the
    // state alone.
    const before = structuredClone(state);
    const result = validateCanvasState(agent, state);
    expect(result.ok).toBe(false);
    // Only the first issue is pinned to a path; the summary check below covers however many the
    // schema reports.
    expect(result.issues[0]!.path).toBe(path);
    expect(result.issues[0]!.message).not.toBe('');
    expect(result.summary).toBe(`Schema validation failed for ${agent}: ${result.issues.map((i) => `${i.path}: ${i.message}`).join('; ')}`);
    expect(state).toEqual(before);
  });

  it('reports the schema message and caps the number of issues', () => {
    // Version and updatedAt are present, so only the five missing sections are reported. Their
    // order is part of the expectation.
    const result = validateCanvasState('data', { version: 1, updatedAt: 'x' });
    expect(result.issues.map((issue) => issue.path)).toEqual(['$.listings', '$.schema', '$.sources', '$.enrichment', '$.quality']);
    expect(result.summary).toMatch(/^Schema validation failed for data: \$\.listings: .*expected object.*; \$\.schema: /);
    const many = validateCanvasState('builder', {});
    // An empty state lacks several fields, so more than one issue shows that checking does not
    // stop at the first. The upper bound is the reporting cap.
    expect(many.issues.length).toBeGreaterThan(1);
    expect(many.issues.length).toBeLessThanOrEqual(10);
  });

  it('accepts any state of an agent without a schema', () => {
    expect(validateCanvasState('devServer', 'anything')).toEqual({ ok: true, issues: [], summary: null });
    // "constructor" is a name that plain objects inherit. It must count as an agent without a
    // schema, not as a hit on the lookup table.
    expect(validateCanvasState('constructor', null)).toEqual({ ok: true, issues: [], summary: null });
  });

  it('turns a crashing check into a single "$" issue', () => {
    const crashing = {
      // The getter throws while the schema is reading the state, so the error comes out of the
      // check itself and not as an ordinary issue.
      get version(): number {
        throw new Error('boom');
      },
    };
    expect(validateCanvasState('data', crashing)).toEqual({
      ok: false,
      issues: [{ path: '$', message: 'Validator crashed: boom' }],
      summary: 'Schema validation failed for data: $: Validator crashed: boom',
    });
  });

  it('holds a schema for each of the seven agents', () => {
    // Both lists are sorted because only the set of agent names has to agree, not the order of the
    // two tables.
    expect(Object.keys(CANVAS_STATE_SCHEMAS).sort()).toEqual(Object.keys(DEFAULT_CANVAS_STATES).sort());
  });
});

describe('formatSchemaPath', () => {
  // All-digit tokens become indexes, and names that start with a digit or contain other signs are
  // quoted. Escapes are decoded first: "a~1b" is the single key "a/b", not two steps. Accented
  // letters count as name characters.
  it.each([
    ['', '$'],
    ['/settings/github/connected', '$.settings.github.connected'],
    ['/fileTree/0/children/12', '$.fileTree[0].children[12]'],
    ['/sources/2nd-source', '$.sources["2nd-source"]'],
    ['/a~1b/m~0n/_ok$', '$["a/b"]["m~n"]._ok$'],
    ['/say "hi"', '$["say \\"hi\\""]'],
    ['/café/über2', '$.café.über2'],
  ])('%s → %s', (pointer, expected) => {
    expect(formatSchemaPath(pointer)).toBe(expected);
  });
});

describe('summarizeSchemaIssues', () => {
  // An empty list gives a sentence ending in a full stop, with no colon and nothing after it.
  it.each([
    [[], 'Schema validation failed for data.'],
    [[{ path: '$.a', message: 'bad' }], 'Schema validation failed for data: $.a: bad'],
    [
      [
        { path: '$.a', message: 'x' },
        { path: '$.b', message: 'y' },
        { path: '$.c', message: 'z' },
      ],
      'Schema validation failed for data: $.a: x; $.b: y; $.c: z',
    ],
  ])('%j', (issues, expected) => {
    expect(summarizeSchemaIssues('data', issues)).toBe(expected);
  });
});

describe('stringEnum', () => {
  it('accepts exactly the listed texts', () => {
    const schema = stringEnum(['a', 'b']);
    expect(schema.safeParse('a').success).toBe(true);
    expect(schema.safeParse('c').success).toBe(false);
    // A number is refused, not converted to text.
    expect(schema.safeParse(1).success).toBe(false);
  });
});
