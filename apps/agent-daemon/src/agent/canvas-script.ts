/*
 * Loads, patches and stores the JSON canvas document of an agent. Loading takes the saved snapshot
 * or a copy of the default and puts the separately stored file tree back in; saving strips that
 * tree out again. The patch builders only describe changes as JSON Patch operations, some of them
 * grouped in ordered batches, and leave the spec alone. Applying operations returns a new spec,
 * which has to be passed on for later patches to build on it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { JsonPatchOperation } from '@quorvel/base/protocol/agent-event.ts';
import { BUILDER_PROJECT_PATH, projectSlug, SITE_DESCRIPTION } from './builder-project.ts';
import type { SerialWriter } from '../store/serial-writer.ts';

export type { CanvasSpec };

function canvasDir(rootPath: string, agentId: string): string {
  return join(rootPath, '.quorvel', 'agents', agentId);
}

/**
 * Checks only the outer shape; single elements are not inspected, so code that reads them has to
 * allow for missing keys.
 */
function isSpec(value: unknown): value is CanvasSpec {
  return isJsonObject(value) && typeof value.root === 'string' && isJsonObject(value.elements) && isJsonObject(value.state);
}

/** The builder's tree as the app's project watcher last stored it, or undefined. */
async function readFileTree(rootPath: string, agentId: string): Promise<JsonValue[] | undefined> {
  try {
    const tree: unknown = JSON.parse(await readFile(join(canvasDir(rootPath, agentId), 'file-tree.json'), 'utf8'));
    return Array.isArray(tree) ? (tree as JsonValue[]) : undefined;
  } catch {
    // A missing file, broken JSON and a value that is not an array all end as undefined, which
    // lets the caller fall through to its next source.
    return undefined;
  }
}

/**
 * The agent's canvas as last stored, so a run builds on the results of canvas operations; without a
 * snapshot file, the agent's default canvas. The file never holds the watcher-owned file tree, so it
 * is put back before the spec goes out whole in a snapshot event.
 */
export async function loadCanvasBase(rootPath: string, agentId: string): Promise<CanvasSpec> {
  // The copy keeps later writes to the spec out of the shared defaults. The agent id must have an
  // entry there, since the fallback's state is read below even when a snapshot was loaded.
  const fallback = structuredClone(DEFAULT_CANVAS_SPECS[agentId]);
  let spec = fallback;
  try {
    const file: unknown = JSON.parse(await readFile(join(canvasDir(rootPath, agentId), 'canvas-snapshot.json'), 'utf8'));
    // A file with another version or a wrong shape is passed over just like a missing one, leaving
    // the default in place.
    if (isJsonObject(file) && file.version === 2 && isSpec(file.spec)) spec = file.spec;
  } catch {
    // No usable snapshot: start from the default canvas.
  }
  // The default canvas decides whether this agent has a file tree at all. The watcher's file wins,
  // then a tree found in the loaded spec, then the default; an empty array counts as a tree and is
  // kept.
  if (Object.hasOwn(fallback.state, 'fileTree')) {
    spec.state.fileTree = (await readFileTree(rootPath, agentId)) ?? spec.state.fileTree ?? fallback.state.fileTree;
  }
  return spec;
}

/** Writes the spec back in the snapshot format, without the watcher-owned file tree. */
export async function saveCanvasSnapshot(writer: SerialWriter, rootPath: string, agentId: string, spec: CanvasSpec): Promise<void> {
  // Rest destructuring builds a new state object, so the caller's spec keeps its tree while the
  // written one lacks it.
  const { fileTree: _fileTree, ...state } = spec.state;
  await writer.writeJson(join(canvasDir(rootPath, agentId), 'canvas-snapshot.json'), { version: 2, agentId, spec: { ...spec, state }, updatedAt: new Date().toISOString() });
}

/**
 * Patches that follow the agents' rules: a new element, then its key appended to the first dynamic
 * block of the default tab, then the tab's EmptyState removed.
 */
export function notePatches(spec: CanvasSpec, runNo: number): JsonPatchOperation[][] {
  // The default tab is taken to be the root's first child; without one, or when its key has no
  // element, there is nothing to patch.
  const tabKey = spec.elements[spec.root]?.children?.[0];
  const tab = tabKey === undefined ? undefined : spec.elements[tabKey];
  if (tabKey === undefined || !tab) return [];
  const children = tab.children ?? [];
  const blockKey = children.find((key) => spec.elements[key]?.type === 'Block' && spec.elements[key]?.props.mode === 'dynamic');
  const noteKey = `standin-note-${runNo}`;
  const batches: JsonPatchOperation[][] = [];
  if (blockKey !== undefined) {
    // Creating the element before linking it means no batch leaves the block pointing at a missing
    // key.
    batches.push([{ op: 'add', path: `/elements/${noteKey}`, value: { type: 'Text', props: { content: `Stand-in note from run ${runNo}.`, variant: 'body' } } }]);
    batches.push([{ op: 'add', path: `/elements/${blockKey}/children/-`, value: noteKey }]);
  }
  // The index comes from the unpatched spec and stays right because the note goes into the block's
  // children, not the tab's. With children ["feed", "empty"] it is 1, so the removals target
  // children/1 and then the element "empty".
  const emptyIndex = children.findIndex((key) => spec.elements[key]?.type === 'EmptyState');
  if (emptyIndex >= 0) {
    batches.push([
      { op: 'remove', path: `/elements/${tabKey}/children/${emptyIndex}` },
      { op: 'remove', path: `/elements/${children[emptyIndex]}` },
    ]);
  }
  return batches;
}

export function researchPatches(): JsonPatchOperation[][] {
  return [
    [{ op: 'add', path: '/state/niche', value: 'Dog groomers in Portland' }],
    [
      { op: 'replace', path: '/state/progress/discovery', value: 'complete' },
      { op: 'add', path: '/state/viabilityPercent', value: 62 },
    ],
    [
      {
        op: 'add',
        path: '/state/demand',
        value: {
          searchVolume: [
            { keyword: 'dog groomer portland', monthlyVolume: '2,400', trend: 'rising', intent: 'local' },
            { keyword: 'mobile dog grooming', monthlyVolume: '1,900', trend: 'stable', intent: 'commercial' },
          ],
          trends: { direction: 'growing', seasonality: 'Peaks in spring', yearOverYear: '+12%' },
          audience: { primarySegments: ['Dog owners'], demographics: 'Urban households', searchBehavior: 'Mobile, near me', painPoints: ['Booking delays'] },
          marketSize: { totalAddressableListings: '350', geographicScope: 'Portland metro', growthRate: '8% a year' },
        },
      },
    ],
  ];
}

/**
 * Sets all six steps whatever progress was recorded before, which makes seven operations together
 * with the phase.
 */
export function researchCompletePatches(): JsonPatchOperation[] {
  const steps = ['discovery', 'demand', 'competitors', 'monetization', 'keywords', 'synthesis'];
  return [
    { op: 'add', path: '/state/phase', value: 'complete' },
    ...steps.map((step): JsonPatchOperation => ({ op: 'add', path: `/state/progress/${step}`, value: 'complete' })),
  ];
}

/**
 * Each add replaces the whole object at its path, so earlier members of listings or sources are
 * not merged in. The epoch date keeps the value the same on every run.
 */
export function listingsPatches(total: number): JsonPatchOperation[] {
  return [
    { op: 'add', path: '/state/listings', value: { total, pendingReview: 0, duplicates: 0, lastImportAt: new Date(0).toISOString() } },
    {
      op: 'add',
      path: '/state/sources',
      value: {
        connectors: [{ id: 'standin-csv', label: 'Listings CSV', kind: 'csv', status: 'healthy', records: total, lastSyncAt: null, error: null }],
      },
    },
  ];
}

/**
 * The builder's progress through intake, PRD, scaffold and build, one step at a time, the project
 * record arriving with the scaffold.
 */
export function scaffoldPatches(siteName: string): JsonPatchOperation[][] {
  const set = (path: string, value: JsonValue): JsonPatchOperation => ({ op: 'add', path: `/state/${path}`, value });
  // Each stage is marked complete in the same batch that activates the next, so no batch leaves a
  // gap between them. The phase stays "building" after the last one.
  return [
    [set('phase', 'intake'), set('progress/intake', 'active')],
    [set('progress/intake', 'complete'), set('phase', 'prd'), set('progress/prd', 'active')],
    [set('progress/prd', 'complete'), set('phase', 'scaffolding'), set('progress/scaffolding', 'active')],
    [
      {
        op: 'add',
        path: '/state/project',
        value: {
          name: siteName,
          slug: projectSlug(siteName),
          description: SITE_DESCRIPTION,
          niche: null,
          techStack: { framework: 'next', cms: 'none', database: 'supabase', styling: 'tailwind' },
          scaffoldedAt: new Date(0).toISOString(),
          projectPath: BUILDER_PROJECT_PATH,
        },
      },
      set('progress/scaffolding', 'complete'),
      set('phase', 'building'),
      set('progress/building', 'active'),
    ],
    [set('progress/building', 'complete')],
  ];
}

/** Applies the operations the script writes (add, replace, remove) to a copy of the spec. */
export function applyPatches(spec: CanvasSpec, patches: readonly JsonPatchOperation[]): CanvasSpec {
  const next = structuredClone(spec) as unknown as Record<string, unknown>;
  for (const patch of patches) {
    // The slice drops the empty piece before the leading slash. The ~1 escape has to be decoded
    // before ~0: "~01" then becomes "~1", while the other order would turn it into "/".
    const tokens = patch.path.split('/').slice(1).map((token) => token.replace(/~1/g, '/').replace(/~0/g, '~'));
    const last = tokens.pop();
    // An empty path addresses the whole document and is skipped.
    if (last === undefined) continue;
    let parent: unknown = next;
    for (const token of tokens) {
      parent = isJsonObject(parent) || Array.isArray(parent) ? (parent as Record<string, unknown>)[token] : undefined;
      // A path that runs into a missing or scalar value ends the walk, and the patch is then
      // silently left out, since neither branch below accepts such a parent.
      if (isJsonObject(parent) === false && !Array.isArray(parent)) break;
    }
    // Arrays shift on add and remove: adding "b" at index 1 of ["a", "c"] gives ["a", "b", "c"],
    // and "-" appends. Values go in uncopied, so the result shares them with the patch objects.
    if (Array.isArray(parent)) {
      if (patch.op === 'remove') parent.splice(Number(last), 1);
      else if (patch.op === 'add') last === '-' ? parent.push(patch.value) : parent.splice(Number(last), 0, patch.value);
      else if (patch.op === 'replace') parent[Number(last)] = patch.value;
    } else if (isJsonObject(parent)) {
      if (patch.op === 'remove') delete parent[last];
      else if (patch.op === 'add' || patch.op === 'replace') parent[last] = patch.value;
    }
  }
  return next as unknown as CanvasSpec;
}
