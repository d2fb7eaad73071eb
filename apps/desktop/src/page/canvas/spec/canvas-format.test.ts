/*
 * Pins down how a canvas spec is read, from single expressions up to whole trees and actions. The
 * condition and prop suites hand one value and a scope straight to a resolver. The drawing suite
 * starts at the key rootKeyOf gives and plans each child with the scope its parent's plan made for
 * it, so repeat items and ancestors travel down the tree. The action suites run a binding against
 * a fresh json-render store and then compare its whole snapshot, which also shows up writes that
 * should not have happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStateStore } from '@json-render/core';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { CanvasScope } from './canvas-scope.ts';
import { planElement, placeChildren, rootKeyOf, type ElementPlan } from './element-tree.ts';
import { resolveBindings, resolveProps, resolvePropValue } from './resolve-props.ts';
import { ACTION_CANCELLED, runActionBinding, type CanvasActionHandler, type RunActionContext } from './actions.ts';
import { isVisible } from './visibility.ts';

/**
 * The pointer follows the index unless given, so index 2 yields "/items/2". Item and pointer are
 * set independently, which lets a test hand over an item that differs from what the state holds at
 * that pointer.
 */
const inRepeat = (state: unknown, item: unknown, index = 0, pointer = `/items/${index}`): CanvasScope => ({ state, repeat: { item, index, pointer } });

describe('visibility conditions', () => {
  // `score` is null, so "/score/verdict" reads through null and comes out absent, while "/nil" is
  // present and null. The rows rely on that difference.
  const state = { activeTab: 'listings', count: 3, one: '1', zero: 0, empty: '', list: [], obj: {}, nil: null, name: 'x', score: null };
  // Equality is strict: 1 does not equal "1", an absent value does not equal null, and two lists
  // with the same content differ. Ordering needs numbers on both sides and is otherwise false,
  // which `not: true` then turns into true: text "x" with gt 0 fails, so its negation holds. When
  // eq and gt stand together only eq counts, so count 3 passes eq 3 despite gt 10. Without an
  // operator the subject's JavaScript truthiness decides, so an empty list holds and index 0 does
  // not.
  it.each<[string, unknown, boolean, CanvasScope?]>([
    ['no condition', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['the selected tab, exactly', { $state: '/activeTab', eq: 'listings' }, true],
    ['another tab', { $state: '/activeTab', eq: 'Listings' }, false],
    ['eq 1 against the text "1"', { $state: '/one', eq: 1 }, false],
    ['eq null against an absent value', { $state: '/missing', eq: null }, false],
    ['eq null against null', { $state: '/nil', eq: null }, true],
    ['neq null against an absent value', { $state: '/missing', neq: null }, true],
    ['eq on lists does not compare content', { $state: '/list', eq: [] }, false],
    ['gt with a text subject', { $state: '/name', gt: 0 }, false],
    ['gt with a text subject, not', { $state: '/name', gt: 0, not: true }, true],
    ['gt against a number', { $state: '/count', gt: 2 }, true],
    ['gte', { $state: '/count', gte: 3 }, true],
    ['lt', { $state: '/count', lt: 3 }, false],
    ['lte against a state operand', { $state: '/count', lte: { $state: '/count' } }, true],
    ['gt against a text operand', { $state: '/count', gt: '2' }, false],
    ['eq and gt together: eq alone', { $state: '/count', eq: 3, gt: 10 }, true],
    ['eq against a state operand', { $state: '/one', eq: { $state: '/one' } }, true],
    ['truthy: 0', { $state: '/zero' }, false],
    ['truthy: empty text', { $state: '/empty' }, false],
    ['truthy: null', { $state: '/nil' }, false],
    ['truthy: absent', { $state: '/score/verdict' }, false],
    ['truthy: empty list', { $state: '/list' }, true],
    ['truthy: empty object', { $state: '/obj' }, true],
    ['not on a falsy subject', { $state: '/zero', not: true }, true],
    ['not other than true is ignored', { $state: '/zero', not: 'yes' }, false],
    ['$and all hold', { $and: [{ $state: '/count' }, { $state: '/name', eq: 'x' }] }, true],
    ['$and one fails', { $and: [{ $state: '/count' }, { $state: '/zero' }] }, false],
    ['$or one holds', { $or: [{ $state: '/zero' }, { $state: '/name' }] }, true],
    ['$or none holds', { $or: [{ $state: '/zero' }, false] }, false],
    ['nested $and in $or', { $or: [false, { $and: [true, { $state: '/count', gt: 1 }] }] }, true],
    ['a bare list combines as $and', [{ $state: '/count' }, { $state: '/zero' }], false],
    ['$item outside a repeat is absent', { $item: 'name' }, false],
    ['$item inside a repeat', { $item: 'done', eq: true }, true, inRepeat(state, { done: true })],
    ['$index inside a repeat', { $index: true, eq: 2 }, true, inRepeat(state, {}, 2)],
    ['$index 0 is falsy', { $index: true }, false, inRepeat(state, {}, 0)],
    ['a condition without subject', { eq: 1 }, false],
  ])('%s', (_name, condition, holds, scope) => {
    // Rows without a scope of their own run outside any repeat, where $item has nothing to read
    // and the condition fails.
    expect(isVisible(condition, scope ?? { state })).toBe(holds);
  });
});

describe('prop expressions', () => {
  // The key "a/b" contains a slash, so a pointer reaches it only as "/a~1b"; an unescaped slash
  // would split it into two steps.
  const state = { phase: 'discovery', score: null, brief: { generated: false }, items: [{ name: 'A', tags: ['t'] }, { name: 'B' }], 'a/b': 1 };
  // Expressions that cannot be read resolve to undefined instead of throwing: a pointer without
  // its leading slash, the list index "01", or any repeat expression outside a repeat. $item reads
  // the item in the scope, whereas $bindItem reads the state at the copy's pointer: with a stale
  // item at index 1, it still gives "B" from "/items/1/name". When an object carries several
  // expression keys, $state wins over $cond wherever it is written.
  it.each<[string, unknown, unknown, CanvasScope?]>([
    ['$state', { $state: '/phase' }, 'discovery'],
    ['$state through null', { $state: '/score/verdict' }, undefined],
    ['$state with an escaped token', { $state: '/a~1b' }, 1],
    ['$state with a bad list index', { $state: '/items/01' }, undefined],
    ['$state that is no pointer', { $state: 'phase' }, undefined],
    ['$cond false', { $cond: { $state: '/brief/generated' }, $then: 'Generated', $else: 'Not generated' }, 'Not generated'],
    ['$cond absent', { $cond: { $state: '/brief/missing' }, $then: 'Generated', $else: 'Not generated' }, 'Not generated'],
    ['$cond resolves the chosen branch', { $cond: true, $then: { $state: '/phase' }, $else: 'x' }, 'discovery'],
    ['$cond without $else', { $cond: false, $then: 'x' }, undefined],
    ['$item outside a repeat', { $item: 'name' }, undefined],
    ['$index outside a repeat', { $index: true }, undefined],
    ['$bindItem outside a repeat', { $bindItem: 'name' }, undefined],
    ['$item inside a repeat', { $item: 'name' }, 'B', inRepeat(state, state.items[1], 1)],
    ['$item "" is the whole item', { $item: '' }, { name: 'B' }, inRepeat(state, state.items[1], 1)],
    ['$item with a leading slash', { $item: '/tags/0' }, 't', inRepeat(state, state.items[0], 0)],
    ['$index', { $index: true }, 1, inRepeat(state, state.items[1], 1)],
    ['$bindItem reads the state at the item pointer', { $bindItem: 'name' }, 'B', inRepeat(state, { name: 'stale' }, 1)],
    ['$bindState', { $bindState: '/phase' }, 'discovery'],
    ['first key decides: $state over $cond', { $cond: true, $then: 1, $else: 2, $state: '/phase' }, 'discovery'],
    ['lists and objects member by member', { a: [{ $state: '/phase' }, 2], b: { c: { $state: '/missing' } } }, { a: ['discovery', 2], b: { c: undefined } }],
    ['other $ keys are plain members', { $template: 'Hi ${/phase}' }, { $template: 'Hi ${/phase}' }],
    ['a literal', 'text', 'text'],
    ['null', null, null],
  ])('%s', (_name, value, expected, scope) => {
    // Compared by content, since some rows expect lists and objects. A member holding undefined
    // counts as equal to one left out.
    expect(resolvePropValue(value, scope ?? { state })).toEqual(expected);
  });

  it('gives each two-way prop its pointer, $bindItem through the repeat copy', () => {
    const props = { value: { $bindState: '/form/name' }, checked: { $bindItem: 'done' }, label: { $state: '/phase' } };
    expect(resolveBindings(props, { state })).toEqual({ value: '/form/name' });
    expect(resolveBindings(props, inRepeat(state, {}, 3, '/todos/3'))).toEqual({ value: '/form/name', checked: '/todos/3/done' });
  });

  // A spec is loose data, so a null props value must come out as an empty object that can still be
  // drawn.
  it('resolves no props from a props value that is no object', () => {
    expect(resolveProps(null, { state })).toEqual({});
  });
});

// What a spec draws: a tree of type(props) with its children, as the view walks it.
type Drawn = { key: string; type: string; props: Record<string, unknown>; children: Drawn[] };
/**
 * Returns null when the spec has no usable root or the root itself is not drawn. The same `warn`
 * goes to every planElement call, so a test can read the messages of the whole walk from one mock.
 */
function draw(spec: { root: string; elements: unknown; state: unknown }, warn = vi.fn()): Drawn | null {
  const root = rootKeyOf(spec);
  if (root === null) return null;
  // Gives a list of one or none, so flatMap drops hidden, missing and cyclic children without
  // leaving gaps. Recursion ends only because a plan for an element inside itself is not drawn;
  // the child's own scope must be passed on, as it holds the ancestors that reveal this.
  const walk = (plan: ElementPlan): Drawn[] => {
    if (plan.kind !== 'drawn') return [];
    return [
      {
        key: plan.key,
        type: plan.type,
        props: plan.props,
        children: plan.children.flatMap((child) => walk(planElement(spec.elements, child.elementKey, child.scope, warn))),
      },
    ];
  };
  return walk(planElement(spec.elements, root, { state: spec.state }, warn))[0] ?? null;
}
/**
 * Keys in drawing order, each parent before its children, and empty when nothing was drawn.
 */
const names = (drawn: Drawn | null): string[] => (drawn ? [drawn.key, ...drawn.children.flatMap(names)] : []);

describe('drawing elements', () => {
  // "ghost" is listed as a child but has no element, while `unreachable` has an element but no
  // parent listing it. The first must warn, the second must simply not appear.
  const tabs = {
    root: 'root',
    elements: {
      root: { type: 'Stack', props: {}, children: ['tab-listings', 'tab-schema', 'ghost'] },
      'tab-listings': { type: 'Stack', props: {}, visible: { $state: '/activeTab', eq: 'listings' }, children: ['total'] },
      'tab-schema': { type: 'Stack', props: {}, visible: { $state: '/activeTab', eq: 'schema' }, children: [] },
      total: { type: 'MetricCard', props: { label: 'Verdict', value: { $state: '/score/verdict' } } },
      unreachable: { type: 'Text', props: { content: 'never' } },
    },
    state: { activeTab: 'listings', score: null },
  };

  // With "seo" active neither tab's condition holds, yet the root is still drawn with nothing
  // inside.
  it.each<[string, unknown, string[]]>([
    ['the selected tab only', { activeTab: 'listings', score: null }, ['root', 'tab-listings', 'total']],
    ['a tab no stack names: nothing under the root', { activeTab: 'seo', score: null }, ['root']],
  ])('%s', (_name, state, expected) => {
    const warn = vi.fn();
    expect(names(draw({ ...tabs, state }, warn))).toEqual(expected);
    // The warning is due in both rows, because "ghost" hangs directly under the root and does not
    // depend on the active tab.
    expect(warn).toHaveBeenCalledWith('[Canvas] Missing element "ghost"');
  });

  it('stops at an element that contains itself, directly or further down', () => {
    const warn = vi.fn();
    // Three children name an element already around them: root inside root, a inside a, and root
    // inside b. Each is cut off with its own message, while `leaf`, listed after the cyclic child
    // of b, is still drawn.
    const cyclic = {
      root: 'root',
      elements: {
        root: { type: 'Stack', props: {}, children: ['a', 'root'] },
        a: { type: 'Card', props: {}, children: ['b', 'a'] },
        b: { type: 'Stack', props: {}, children: ['root', 'leaf'] },
        leaf: { type: 'Text', props: {} },
      },
      state: {},
    };
    expect(names(draw(cyclic, warn))).toEqual(['root', 'a', 'b', 'leaf']);
    // The list is exact, so a cycle reported twice, or not at all, fails here. "root" comes up
    // twice because it recurs in two different places.
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      '[Canvas] Element "root" contains itself; the inner copy is not drawn',
      '[Canvas] Element "a" contains itself; the inner copy is not drawn',
      '[Canvas] Element "root" contains itself; the inner copy is not drawn',
    ]);
  });

  it('hands a MetricCard bound through a null record an absent value', () => {
    const drawn = draw(tabs);
    // Index 0 is the listings tab and its only child is `total`. The null record must not make the
    // read throw; the card itself gets to handle the absent value.
    expect(drawn?.children[0]?.children[0]?.props).toEqual({ label: 'Verdict', value: undefined });
  });

  // "constructor" and "toString" exist on every plain object through its prototype. The lookup has
  // to accept own keys only, or such a name would pick up a function where an element record is
  // expected.
  it('draws nothing for a root that names no element, or a root key of the prototype', () => {
    expect(draw({ ...tabs, root: 'nope' })).toBeNull();
    expect(draw({ ...tabs, root: 'constructor' })).toBeNull();
    expect(planElement(tabs.elements, 'toString', { state: {} }, () => undefined).kind).toBe('missing');
  });

  // `key` is left out of the repeat entirely when not given. The name child is shown unless its
  // item's `hidden` is truthy, so an item without that field shows it.
  const repeated = (items: unknown, key?: string) => ({
    root: 'list',
    elements: {
      list: { type: 'Stack', props: {}, repeat: { statePath: '/items', ...(key ? { key } : {}) }, children: ['name', 'index'] },
      name: { type: 'Text', props: { content: { $item: 'name' } }, visible: { $item: 'hidden', not: true } },
      index: { type: 'Badge', props: { label: { $index: true } } },
    },
    state: { items },
  });

  // Copies are grouped by item, not by child: name and index of item 0 come before those of item
  // 1. The second item hides its name but keeps its badge, labelled 1. The text item has no
  // fields, so its `hidden` is absent, which shows the name, and its content is undefined.
  it('draws all children once per item, in list order, each copy with its item and index', () => {
    const drawn = draw(repeated([{ id: 'a', name: 'First' }, { id: 'b', name: 'Second', hidden: true }, 'plain']));
    expect(drawn?.children.map((child) => [child.key, child.props.content ?? child.props.label])).toEqual([
      ['name', 'First'],
      ['index', 0],
      ['index', 1],
      ['name', undefined],
      ['index', 2],
    ]);
  });

  // The container is still drawn in each case; only its copies are gone.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['not a list', { a: 1 }],
  ])('draws no copies when the repeat list is %s', (_name, items) => {
    expect(draw(repeated(items))?.children).toEqual([]);
  });

  // React needs keys that are unique among siblings, so the second item with id "a" becomes "a#1".
  // The number 7 turns into text, and items 2 and 3 fall back to their index because one has no id
  // and the other is no object.
  it('keys copies by the key field as text, by index where the field is missing or the item is no object', () => {
    const spec = repeated([{ id: 'a' }, { id: 7 }, { name: 'no id' }, 'plain', { id: 'a' }], 'id');
    // placeChildren yields both children for each item; keeping just the name copies leaves one
    // entry per item to compare.
    const keys = placeChildren(spec.elements.list as never, { state: spec.state }).filter((child) => child.elementKey === 'name');
    expect(keys.map((child) => child.reactKey)).toEqual(['a:name', '7:name', '2:name', '3:name', 'a#1:name']);
    // Pointers count positions and ignore the key field, so the two items with id "a" still write
    // to different places, "/items/0" and "/items/4".
    expect(keys.map((child) => child.scope.repeat?.pointer)).toEqual(['/items/0', '/items/1', '/items/2', '/items/3', '/items/4']);
  });

  // Guards the shipped specs: a misspelt child key, an element containing itself or a tab whose
  // condition does not match its key breaks this test.
  it('draws every default canvas whole for each of its tabs', () => {
    for (const [agentId, spec] of Object.entries(DEFAULT_CANVAS_SPECS)) {
      const root = spec.elements[spec.root]!;
      for (const tabKey of root.children ?? []) {
        const warn = vi.fn();
        // Ties a tab's element key to the state value that selects it: "tab-listings" is drawn
        // when activeTab is "listings". The state is spread into a new object so the shared
        // default spec stays as it was.
        const drawn = draw({ ...spec, state: { ...spec.state, activeTab: tabKey.replace(/^tab-/, '') } }, warn);
        // All agents and tabs run in one test, so the message names the pair that failed.
        expect(warn, `${agentId} ${tabKey}`).not.toHaveBeenCalled();
        expect(drawn?.children.map((child) => child.key), `${agentId} ${tabKey}`).toEqual([tabKey]);
      }
    }
  });
});

/**
 * `extra` is spread last, so it can add `confirm` or override what the helper sets. The mock and
 * store are returned beside the context for the checks afterwards.
 */
function storeContext(state: Record<string, unknown>, handlers: Record<string, CanvasActionHandler> = {}, extra: Partial<RunActionContext> = {}) {
  const store = createStateStore(state);
  const warn = vi.fn();
  return { store, warn, context: { store, handlers, warn, ...extra } satisfies RunActionContext };
}

describe('built-in state actions', () => {
  // Each row gives the starting state, the binding and the complete state afterwards. pushState
  // must read its value before clearing: "buy milk" goes into the list and only then does the
  // draft become "". A target that is no list counts as empty, so pushing 1 onto "abc" leaves [1].
  // removeState acts only on a numeric index inside the list; 5, -1, "0" and a missing index
  // change nothing.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    ['setState writes the value', { items: [1] }, { action: 'setState', params: { statePath: '/filter', value: 'open' } }, { items: [1], filter: 'open' }],
    ['setState without statePath does nothing', { items: [1] }, { action: 'setState', params: { value: 'open' } }, { items: [1] }],
    ['setState resolves a $state param', { draft: 'hi' }, { action: 'setState', params: { statePath: '/copy', value: { $state: '/draft' } } }, { draft: 'hi', copy: 'hi' }],
    ['setState keeps a null param', { a: 1 }, { action: 'setState', params: { statePath: '/a', value: null } }, { a: null }],
    ['pushState onto an absent list', { draft: 'x' }, { action: 'pushState', params: { statePath: '/todos', value: 'one' } }, { draft: 'x', todos: ['one'] }],
    [
      'pushState with clearStatePath',
      { draft: 'buy milk' },
      { action: 'pushState', params: { statePath: '/todos', value: { $state: '/draft' }, clearStatePath: '/draft' } },
      { draft: '', todos: ['buy milk'] },
    ],
    ['pushState onto a text counts it as empty', { todos: 'abc' }, { action: 'pushState', params: { statePath: '/todos', value: 1 } }, { todos: [1] }],
    ['removeState at an index', { todos: ['a', 'b', 'c'] }, { action: 'removeState', params: { statePath: '/todos', index: 1 } }, { todos: ['a', 'c'] }],
    ['removeState beyond the end', { todos: ['a'] }, { action: 'removeState', params: { statePath: '/todos', index: 5 } }, { todos: ['a'] }],
    ['removeState with a negative index', { todos: ['a'] }, { action: 'removeState', params: { statePath: '/todos', index: -1 } }, { todos: ['a'] }],
    ['removeState with a text index', { todos: ['a', 'b'] }, { action: 'removeState', params: { statePath: '/todos', index: '0' } }, { todos: ['a', 'b'] }],
    ['removeState without index', { todos: ['a'] }, { action: 'removeState', params: { statePath: '/todos' } }, { todos: ['a'] }],
    ['removeState on an absent list', {}, { action: 'removeState', params: { statePath: '/todos', index: 0 } }, {}],
  ])('%s', async (_name, state, binding, expected) => {
    const { store, context } = storeContext(state);
    await runActionBinding(binding, context);
    expect(store.getSnapshot()).toEqual(expected);
  });

  // References are resolved at any depth of `value`, so the row stores the title as it was at the
  // time of the push, not a live expression.
  it('resolves state references deep inside a pushed value', async () => {
    const { store, context } = storeContext({ title: 'T' });
    await runActionBinding({ action: 'pushState', params: { statePath: '/rows', value: { title: { $state: '/title' }, done: false } } }, context);
    expect(store.getSnapshot()).toEqual({ title: 'T', rows: [{ title: 'T', done: false }] });
  });

  // A built-in is recognised by its name together with `params`. Without them the name goes
  // through the handlers, so a registered setState is called with an empty object and an
  // unregistered removeState is logged; neither touches the state.
  it('sends a built-in name without params to the registry like any other action', async () => {
    const setState = vi.fn();
    const { store, context, warn } = storeContext({ a: 1 }, { setState });
    await runActionBinding({ action: 'setState' }, context);
    expect(setState).toHaveBeenCalledWith({});
    await runActionBinding({ action: 'removeState' }, context);
    expect(warn).toHaveBeenCalledWith('No handler registered for action: removeState');
    expect(store.getSnapshot()).toEqual({ a: 1 });
  });

  it('runs built-ins at once, never asking for confirmation nor running onSuccess', async () => {
    // Answers no, so asking at all would stop the action and leave "/a" unset.
    const confirm = vi.fn(async () => false);
    const { store, context } = storeContext({}, {}, { confirm });
    await runActionBinding({ action: 'setState', params: { statePath: '/a', value: 1 }, confirm: { title: 't', message: 'm' }, onSuccess: { set: { '/b': 2 } } }, context);
    expect(confirm).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toEqual({ a: 1 });
  });
});

describe('action bindings', () => {
  it('awaits the handler with the resolved params, then onSuccess set in map order', async () => {
    const order: string[] = [];
    const handler = vi.fn(async () => {
      order.push('handler');
    });
    const { store, context } = storeContext({ sel: 'c1' }, { 'campaign.pause': handler });
    // Bound before the method is replaced; the wrapper below then reaches the real one and does
    // not call itself.
    const set = store.set.bind(store);
    store.set = (pointer, value) => {
      order.push(pointer);
      set(pointer, value);
    };
    // "/z" is listed before "/a", so the expected order proves that entries are written as listed
    // and not sorted. A param whose reference leads nowhere arrives as undefined.
    await runActionBinding({ action: 'campaign.pause', params: { campaignId: { $state: '/sel' }, n: 2, missing: { $state: '/nope' } }, onSuccess: { set: { '/z': 1, '/a': 2 } } }, context);
    expect(handler).toHaveBeenCalledWith({ campaignId: 'c1', n: 2, missing: undefined });
    expect(order).toEqual(['handler', '/z', '/a']);
  });

  // The follow-up action is called with an empty object: nothing from the first binding's params
  // or result is passed along.
  it('onSuccess navigate does nothing; onSuccess action runs that action without params', async () => {
    const next = vi.fn();
    const { store, context } = storeContext({ a: 1 }, { go: async () => undefined, next });
    await runActionBinding({ action: 'go', onSuccess: { navigate: '/elsewhere' } }, context);
    await runActionBinding({ action: 'go', onSuccess: { action: 'next' } }, context);
    expect(next).toHaveBeenCalledWith({});
    expect(store.getSnapshot()).toEqual({ a: 1 });
  });

  // The placeholder works only as the entire value. "see $error.message" stays as written, and
  // non-text values such as false are stored unchanged.
  it('onError set replaces exactly "$error.message" with the failure message', async () => {
    const { store, context } = storeContext({}, { fail: async () => Promise.reject(new Error('Request failed')) });
    await runActionBinding({ action: 'fail', onError: { set: { '/error': '$error.message', '/note': 'see $error.message', '/busy': false } } }, context);
    expect(store.getSnapshot()).toEqual({ error: 'Request failed', note: 'see $error.message', busy: false });
  });

  // An `onError` consumes the failure, so the first run resolves. Without one the promise rejects
  // with the handler's own error, and the caller has to deal with it.
  it('onError action runs that action; without onError the failure goes back to the caller', async () => {
    const recover = vi.fn();
    const { context } = storeContext({}, { fail: () => Promise.reject(new Error('boom')), recover });
    await runActionBinding({ action: 'fail', onError: { action: 'recover' } }, context);
    expect(recover).toHaveBeenCalledWith({});
    await expect(runActionBinding({ action: 'fail' }, context)).rejects.toThrow('boom');
  });

  // An unknown name does not count as success: "/a" keeps 1, and the promise resolves instead of
  // rejecting.
  it('logs and does nothing else for a name without a handler', async () => {
    const { store, context, warn } = storeContext({ a: 1 });
    await runActionBinding({ action: 'sources.sync', onSuccess: { set: { '/a': 2 } } }, context);
    expect(warn).toHaveBeenCalledWith('No handler registered for action: sources.sync');
    expect(store.getSnapshot()).toEqual({ a: 1 });
  });

  it('does not see a prototype member as a handler', async () => {
    const { context, warn } = storeContext({});
    // Every plain object inherits toString, so the handler lookup has to consider own members
    // only.
    await runActionBinding({ action: 'toString' }, context);
    expect(warn).toHaveBeenCalledWith('No handler registered for action: toString');
  });

  // Having no `confirm` function is treated like a refusal, so an action that asks for
  // confirmation cannot run unasked.
  it.each<[string, RunActionContext['confirm'] | undefined, boolean]>([
    ['confirmed', async () => true, true],
    ['cancelled', async () => false, false],
    ['with nobody to ask', undefined, false],
  ])('confirm %s', async (_name, confirm, runs) => {
    const handler = vi.fn();
    const { store, context } = storeContext({}, { act: handler }, confirm ? { confirm } : {});
    const binding = { action: 'act', confirm: { title: 'Pause?', message: 'Really', variant: 'danger' }, onError: { set: { '/e': '$error.message' } } };
    const run = runActionBinding(binding, context);
    if (runs) await run;
    else await expect(run).rejects.toThrow(ACTION_CANCELLED);
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
    // Empty in the cancelled rows too, so `onError` is skipped on cancellation and "/e" is never
    // written.
    expect(store.getSnapshot()).toEqual({});
  });
});
