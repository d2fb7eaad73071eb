/*
 * Checks that the canvas renderer redraws no more than a change requires and still ends up with
 * the right page. Components wrapped to log their draws are mounted over a real state store;
 * patches, direct store writes or section visibility events follow, and the log and the document
 * are then compared with what is expected. A property test sets the log aside and compares the
 * HTML after random patches with a fresh drawing of the same canvas. The log is one shared array
 * that grows until it is emptied, so when it is cleared decides what an expectation covers.
 */
import { createStateStore } from '@json-render/core';
import { act, cleanup, render, screen } from '@testing-library/react';
import * as fc from 'fast-check';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { applyJsonPatch } from '@quorvel/base/json-patch/apply-json-patch.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { BASE_CANVAS_COMPONENTS } from '../components/base-components.tsx';
import type { CanvasComponent, CanvasComponentInput } from '../components/canvas-component-input.ts';
import { updateCanvasStore } from '../canvas-state-store.ts';
import { CanvasRenderer } from './canvas-renderer.tsx';

/** The base components, each counting the elements it draws, by element label or content. */
function countingComponents() {
  // Callers keep a reference to this array, so it is emptied through its length and never
  // replaced.
  const drawn: string[] = [];
  const components: Record<string, CanvasComponent> = {};
  for (const [type, Implementation] of Object.entries(BASE_CANVAS_COMPONENTS)) {
    components[type] = (input: CanvasComponentInput) => {
      // Runs on every call of the component, so an element drawn twice is logged twice. A Stack
      // has neither label nor content and logs as 'Stack:', which makes the root and the list look
      // alike in the log.
      drawn.push(`${type}:${String(input.props.label ?? input.props.content ?? '')}`);
      return createElement(Implementation, input);
    };
  }
  return { drawn, components };
}

/**
 * Shared by the tests of this block and by every random run, so a patch has to produce a new
 * canvas and leave this one as it is. The score, other and list elements read the state, the note
 * holds plain text, and the item is drawn once per entry of /items.
 */
const spec = {
  root: 'root',
  elements: {
    root: { type: 'Stack', props: {}, children: ['score', 'note', 'other', 'list'] },
    score: { type: 'MetricCard', props: { label: 'Score', value: { $state: '/score' } } },
    note: { type: 'Text', props: { content: 'First note' } },
    other: { type: 'MetricCard', props: { label: 'Other', value: { $state: '/other' } } },
    list: { type: 'Stack', props: {}, repeat: { statePath: '/items', key: 'id' }, children: ['item'] },
    item: { type: 'Text', props: { content: { $item: 'name' } } },
  },
  state: { score: 1, other: 5, items: [{ id: 'a', name: 'Alpha' }, { id: 'b', name: 'Beta' }] },
} as unknown as CanvasSpec;

function mount() {
  // The top level is copied so the store does not start on the very object the spec holds.
  const store = createStateStore({ ...(spec.state as Record<string, unknown>) });
  const { drawn, components } = countingComponents();
  let current = spec;
  const view = render(<CanvasRenderer spec={current} store={store} components={components} handlers={{}} loading={false} />);
  /** Applies a frame's operations the way the canvas does: the state into the store and the new canvas, drawn together. */
  const apply = (operations: JsonPatchOperation[]) => {
    // Comes before the log and the store are touched: when a patch throws here, the canvas, the
    // store and the drawing all stay at the previous frame.
    current = applyJsonPatch(current as unknown as JsonValue, operations) as unknown as CanvasSpec;
    // Drops the draws of the mount and of earlier frames, leaving the log with this frame's alone.
    drawn.length = 0;
    act(() => {
      updateCanvasStore(store, current.state as never);
      view.rerender(<CanvasRenderer spec={current} store={store} components={components} handlers={{}} loading={false} />);
    });
  };
  // current is a function because apply reassigns the variable; a plain value would stay at the
  // first spec.
  return { drawn, apply, store, current: () => current };
}

describe('the canvas renderer after a frame of patches', () => {
  // Columns are the case name, the patch, the exact draws expected and some texts that must be
  // visible. In the repeated item case the list redraws because the renderer compares the repeat
  // scope of its children, which carries the changed item; Alpha's copy and the root do not
  // redraw, so 'Stack:' is expected once.
  it.each<[string, JsonPatchOperation[], string[], string[]]>([
    ['a state value', [{ op: 'replace', path: '/state/score', value: 2 }], ['MetricCard:Score'], ['2', 'First note', '5']],
    ['an element prop', [{ op: 'replace', path: '/elements/note/props/content', value: 'Second note' }], ['Text:Second note'], ['1', 'Second note']],
    [
      'a state value and an element prop together',
      [
        { op: 'replace', path: '/state/other', value: 6 },
        { op: 'replace', path: '/elements/note/props/content', value: 'Third note' },
      ],
      ['MetricCard:Other', 'Text:Third note'],
      ['6', 'Third note'],
    ],
    ['a repeated item: the list, whose copies changed, and that copy', [{ op: 'replace', path: '/state/items/1/name', value: 'Gamma' }], ['Stack:', 'Text:Gamma'], ['Alpha', 'Gamma']],
    ['an item added: the list and the new copy', [{ op: 'add', path: '/state/items/-', value: { id: 'c', name: 'Delta' } }], ['Stack:', 'Text:Delta'], ['Alpha', 'Beta', 'Delta']],
    ['a value written again unchanged', [{ op: 'replace', path: '/state/score', value: 1 }], [], ['1', 'First note']],
    ['an element replaced by an equal one', [{ op: 'replace', path: '/elements/note', value: { type: 'Text', props: { content: 'First note' } } }], [], ['First note']],
  ])('%s: draws only what changed, and shows it', (_name, operations, redrawn, shown) => {
    const { drawn, apply } = mount();
    apply(operations);
    // Sorting makes the order of draws irrelevant but keeps duplicates, so an element drawn twice
    // in a frame fails the case.
    expect([...drawn].sort()).toEqual([...redrawn].sort());
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('draws after any frames of patches what drawing the patched canvas afresh draws', async () => {
    // Values of the wrong shape are deliberate: a list can land in /state/score, and a number can
    // take the place of /state/items, after which appending to it no longer applies.
    const stateValue = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('x', null), fc.constant([{ id: 'z', name: 'Zeta' }]));
    // A prop is either a plain value or a binding. '/gone' is written by no operation and so never
    // resolves, and '/items' binds a whole list where a single value is usual.
    const prop = fc.oneof(fc.constantFrom('Plain', 7), fc.constantFrom('/score', '/other', '/items/0/name', '/items', '/gone').map(($state) => ({ $state })));
    // An add on an existing object member replaces it, as JSON Patch defines, so these adds also
    // serve as edits. Removals can take away the note while the root still lists it, or whichever
    // child is second at that moment. The visible condition is unmet at the starting score of 1
    // and met once a run sets 2 or 3.
    const operation: fc.Arbitrary<JsonPatchOperation> = fc.oneof(
      fc.tuple(fc.constantFrom('/state/score', '/state/other', '/state/items', '/state/items/0/name', '/state/items/-', '/state/extra'), stateValue).map(([path, value]): JsonPatchOperation => ({ op: 'add', path, value: value as JsonValue })),
      fc.constantFrom('/state/items/0', '/state/score', '/elements/note', '/elements/root/children/1').map((path): JsonPatchOperation => ({ op: 'remove', path })),
      fc.tuple(fc.constantFrom('score', 'note', 'other', 'item'), fc.constantFrom('label', 'content', 'value'), prop).map(([key, name, value]): JsonPatchOperation => ({ op: 'add', path: `/elements/${key}/props/${name}`, value: value as JsonValue })),
      fc.constantFrom('score', 'other', 'list').map((key): JsonPatchOperation => ({ op: 'add', path: `/elements/${key}/visible`, value: { $state: '/score', gt: 1 } })),
      fc.constant<JsonPatchOperation>({ op: 'move', from: '/elements/root/children/0', path: '/elements/root/children/-' }),
      fc.constant<JsonPatchOperation>({ op: 'copy', from: '/state/items/0', path: '/state/items/-' }),
    );
    await fc.assert(
      fc.property(fc.array(fc.array(operation, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 4 }), (frames) => {
        // All runs share one document, and each ends with its fresh drawing still mounted; without
        // this, that markup would be part of the next run's HTML.
        cleanup();
        const { apply, current, store } = mount();
        for (const frame of frames) {
          try {
            apply(frame);
          } catch {
            // A frame that cannot be applied is left out, as the canvas leaves it out.
          }
        }
        // The HTML has to be read before cleanup removes the tree. This name holds the page's
        // markup, not the log of draws.
        const drawn = document.body.innerHTML;
        cleanup();
        // The second drawing gets a new store and new nodes, so it has no earlier plans or cached
        // output to reuse. Any difference in the markup therefore comes from what the first
        // drawing kept between frames.
        const fresh = createStateStore({ ...(store.getSnapshot() as Record<string, unknown>) });
        render(<CanvasRenderer spec={current()} store={fresh} components={BASE_CANVAS_COMPONENTS} handlers={{}} loading={false} />);
        expect(document.body.innerHTML).toBe(drawn);
      }),
      { numRuns: 60 },
    );
  });

  // The renderer is not rendered again here, so the change can reach the card through the store
  // subscription alone.
  it('follows a state change made outside a frame, as an action makes it', () => {
    const { drawn, store } = mount();
    act(() => store.set('/other', 9));
    // apply never ran, so the log still starts with the draws of the mount; the last entry is the
    // one the write caused.
    expect(drawn.slice(-1)).toEqual(['MetricCard:Other']);
    expect(screen.getByText('9')).toBeInTheDocument();
  });
});

describe('elements in a section left undrawn off screen', () => {
  // Two Blocks, one to stay in view and one to be reported as skipped. Still sits in the skipped
  // one and its state is never changed, so it must not appear in the log at all.
  const sectioned = {
    root: 'root',
    elements: {
      root: { type: 'Stack', props: {}, children: ['shown', 'away'] },
      shown: { type: 'Block', props: { title: 'In view' }, children: ['near'] },
      away: { type: 'Block', props: { title: 'Further down' }, children: ['far', 'still'] },
      near: { type: 'MetricCard', props: { label: 'Near', value: { $state: '/near' } } },
      far: { type: 'MetricCard', props: { label: 'Far', value: { $state: '/far' } } },
      still: { type: 'MetricCard', props: { label: 'Still', value: { $state: '/still' } } },
    },
    state: { near: 1, far: 1, still: 1 },
  } as unknown as CanvasSpec;

  function mountSections() {
    // Installed before the first render, so that timers set from then on wait for nextFrame to
    // move the clock.
    vi.useFakeTimers();
    const store = createStateStore({ ...(sectioned.state as Record<string, unknown>) });
    const { drawn, components } = countingComponents();
    render(<CanvasRenderer spec={sectioned} store={store} components={components} handlers={{}} loading={false} />);
    const section = (title: string) => screen.getByText(title).closest('section')!;
    /** The browser's word that a section was left undrawn, or drawn again. */
    const skip = (title: string, skipped: boolean) => act(() => void section(title).dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped })));
    // The display frame, then the task after it.
    const nextFrame = () => act(() => void vi.advanceTimersByTime(50));
    // Leaves out the draws of the mount, which lets the tests below compare the whole log.
    drawn.length = 0;
    return { store, drawn, skip, nextFrame };
  }
  afterEach(() => {
    // The fake clock is global and would otherwise carry over into later tests.
    vi.useRealTimers();
  });

  it('redraws what is in view at once and the rest in a later frame; what did not change never', () => {
    const { store, drawn, skip, nextFrame } = mountSections();
    skip('Further down', true);
    act(() => store.update({ '/near': 2, '/far': 2 }));
    expect(drawn).toEqual(['MetricCard:Near']);
    // The page still shows the old value, 1, although the store already holds 2: the change is
    // postponed, not lost.
    expect(screen.getByText('Far').nextSibling?.textContent).toBe('1');
    nextFrame();
    // The log was not cleared in between, so a single Near entry also proves that the later frame
    // did not draw it again.
    expect(drawn).toEqual(['MetricCard:Near', 'MetricCard:Far']);
    expect(screen.getByText('Far').nextSibling?.textContent).toBe('2');
  });

  // The clock is never advanced here, so the draw has to come from the event that reports the
  // section as drawn again.
  it('draws what changed meanwhile as soon as the section is drawn again, once however often it changed', () => {
    const { store, drawn, skip } = mountSections();
    skip('Further down', true);
    act(() => store.set('/far', 2));
    act(() => store.set('/far', 3));
    expect(drawn).toEqual([]);
    // Far went from 1 to 2 to 3 while skipped; the one draw that follows reads the store as it is
    // now, so 3 appears and 2 is never drawn.
    skip('Further down', false);
    expect(drawn).toEqual(['MetricCard:Far']);
    expect(screen.getByText('Far').nextSibling?.textContent).toBe('3');
  });
});
