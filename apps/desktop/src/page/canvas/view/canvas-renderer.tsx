import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { Component, createContext, memo, useCallback, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { CanvasSectionContext, CanvasStateWriterContext, type CanvasComponent } from '../components/canvas-component-input.ts';
import type { CanvasStateStore } from '../canvas-state-store.ts';
import { ElementPlanner } from '../spec/element-planner.ts';
import { jsonEqual } from '../spec/json-equal.ts';
import { diffState } from '../spec/state-changes.ts';
import { rootKeyOf, runActionBinding, type CanvasActionHandler, type RepeatScope } from '../spec/index.ts';

/** One drawn element following the canvas: its key, its planner (which knows what its plan read) and what to call on a change. */
interface CanvasWatcher {
  elementKey: string;
  planner: ElementPlanner;
  onChange: () => void;
}

/**
 * The drawn canvas's elements table and state, for each node to read and follow. The table is
 * taken while the renderer draws and announced once that draw is committed, so nodes whose
 * element changed without a state change redraw before the frame is painted. A change reaches
 * only the nodes it concerns: those whose element record is not the one their last plan was
 * made from, or whose last plan read a place of the state that changed; a canvas of thousands
 * of elements changing a few hundred places would otherwise ask every node again, twice.
 */
class CanvasSource {
  readonly store: CanvasStateStore;
  elements: unknown;
  #announced: unknown;
  #seenState: unknown;
  readonly #watchers = new Set<CanvasWatcher>();
  #unsubscribeStore: (() => void) | null = null;

  constructor(store: CanvasStateStore, elements: unknown) {
    this.store = store;
    this.elements = elements;
    this.#announced = elements;
  }

  watch(watcher: CanvasWatcher): () => void {
    if (this.#unsubscribeStore === null) {
      this.#seenState = this.store.getSnapshot();
      this.#unsubscribeStore = this.store.subscribe(this.#onStateChange);
    }
    this.#watchers.add(watcher);
    return () => {
      this.#watchers.delete(watcher);
      if (this.#watchers.size > 0 || this.#unsubscribeStore === null) return;
      this.#unsubscribeStore();
      this.#unsubscribeStore = null;
    };
  }

  readonly #onStateChange = (): void => {
    const state = this.store.getSnapshot();
    const changes = diffState(this.#seenState, state);
    // Taken before anyone hears of it: a node may write the state again while it redraws.
    this.#seenState = state;
    for (const watcher of this.#watchers) if (watcher.planner.readsChanged(changes)) watcher.onChange();
  };

  announceElements(): void {
    if (this.#announced === this.elements) return;
    this.#announced = this.elements;
    const elements = this.elements;
    for (const watcher of this.#watchers) if (watcher.planner.elementChanged(elements, watcher.elementKey)) watcher.onChange();
  }
}

interface CanvasRuntime {
  source: CanvasSource;
  components: Readonly<Record<string, CanvasComponent>>;
  /** Read at the moment of a press, so a press always runs the shown agent's handlers. */
  handlers: { current: Readonly<Record<string, CanvasActionHandler>> };
  loading: boolean;
}

const RuntimeContext = createContext<CanvasRuntime | null>(null);

export { jsonEqual };

const warnedTypes = new Set<string>();

function warnUnknownType(type: string): void {
  if (warnedTypes.has(type)) return;
  warnedTypes.add(type);
  console.warn(`[Canvas] No component for element type "${type}"`);
}

/** Keeps one broken element from taking the rest of the canvas with it. */
class ElementBoundary extends Component<{ elementKey: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.error(`[Canvas] Element "${this.props.elementKey}" failed to render:`, error);
  }
  override render() {
    if (this.state.failed) return <div data-canvas-element-failed={this.props.elementKey} className="rounded-md bg-destructive/8 px-3 py-2 text-xs text-destructive">This part of the canvas could not be drawn</div>;
    return this.props.children;
  }
}

interface NodeProps {
  elementKey: string;
  repeat: RepeatScope | undefined;
  /** The keys of the elements above this one, so a spec whose children loop is drawn once, not forever. */
  ancestors: readonly string[] | undefined;
}

/**
 * One element. It reads the state itself and redraws its component only when what the
 * component receives changed: an unchanged plan returns the previous output, so React skips it
 * while the children, each reading the state on its own, still follow their changes.
 */
const CanvasNode = memo(function CanvasNode({ elementKey, repeat, ancestors }: NodeProps) {
  const runtime = useContext(RuntimeContext)!;
  const { source, components, loading } = runtime;
  const { store } = source;
  const section = useContext(CanvasSectionContext);
  const planner = useRef<ElementPlanner | null>(null);
  planner.current ??= new ElementPlanner();
  const planOf = () => planner.current!.plan(source.elements, elementKey, store.getSnapshot(), repeat, ancestors);
  // In a section left undrawn off screen, a change is planned and drawn later (see CanvasSection).
  const subscribe = useCallback(
    (onChange: () => void) => {
      const watching = planner.current!;
      if (!section) return source.watch({ elementKey, planner: watching, onChange });
      const unwatch = source.watch({ elementKey, planner: watching, onChange: () => section.redraw(onChange) });
      return () => {
        unwatch();
        section.forget(onChange);
      };
    },
    [source, section, elementKey],
  );
  // Only a change of what this element draws gives a new plan, so only those nodes render again.
  const plan = useSyncExternalStore(subscribe, planOf);
  const cache = useRef<{ signature: unknown; output: ReactNode } | null>(null);

  const emit = useCallback(
    (event: string) => {
      const element = (source.elements as Record<string, { on?: Record<string, unknown> }>)[elementKey];
      const binding = element?.on?.[event];
      if (binding === undefined) return;
      const bindings = Array.isArray(binding) ? binding : [binding];
      for (const one of bindings) {
        runActionBinding(one, { store, handlers: runtime.handlers.current }).catch((error: unknown) => {
          console.error(`[Canvas] Action of "${elementKey}" failed:`, error instanceof Error ? error.message : error);
        });
      }
    },
    [runtime, source, store, elementKey],
  );

  if (plan.kind !== 'drawn') {
    cache.current = null;
    return null;
  }
  const Implementation = Object.hasOwn(components, plan.type) ? components[plan.type] : undefined;
  if (!Implementation) {
    warnUnknownType(plan.type);
    cache.current = null;
    return null;
  }
  const signature = {
    type: plan.type,
    props: plan.props,
    bindings: plan.bindings,
    children: plan.children.map((child) => [child.reactKey, child.elementKey, child.scope.repeat]),
    loading,
    emit,
  };
  if (cache.current && cache.current.signature !== null && sameSignature(cache.current.signature as typeof signature, signature)) return cache.current.output;
  const output = (
    <ElementBoundary elementKey={elementKey}>
      <Implementation props={plan.props} bindings={plan.bindings} emit={emit} loading={loading}>
        {plan.children.length > 0 ? plan.children.map((child) => <CanvasNode key={child.reactKey} elementKey={child.elementKey} repeat={child.scope.repeat} ancestors={child.scope.ancestors} />) : undefined}
      </Implementation>
    </ElementBoundary>
  );
  cache.current = { signature, output };
  return output;
}, sameNodeProps);

function sameNodeProps(a: NodeProps, b: NodeProps): boolean {
  return a.elementKey === b.elementKey && jsonEqual(a.repeat, b.repeat) && (a.ancestors ?? []).join('\u0000') === (b.ancestors ?? []).join('\u0000');
}

function sameSignature(a: { type: string; loading: boolean; emit: unknown; props: unknown; bindings: unknown; children: unknown }, b: typeof a): boolean {
  return a.type === b.type && a.loading === b.loading && a.emit === b.emit && jsonEqual(a.props, b.props) && jsonEqual(a.bindings, b.bindings) && jsonEqual(a.children, b.children);
}

export interface CanvasRendererProps {
  spec: CanvasSpec;
  store: CanvasStateStore;
  components: Readonly<Record<string, CanvasComponent>>;
  handlers: Readonly<Record<string, CanvasActionHandler>>;
  loading: boolean;
}

/** Draws a canvas from its root over the given state store; a root naming no element draws nothing. */
export function CanvasRenderer({ spec, store, components, handlers, loading }: CanvasRendererProps) {
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const source = useMemo(() => new CanvasSource(store, spec.elements), [store]);
  // Taken during the draw, so nodes drawn in it read the new table; the rest hear of it once committed.
  source.elements = spec.elements;
  useLayoutEffect(() => source.announceElements());
  const runtime = useMemo<CanvasRuntime>(() => ({ source, components, handlers: handlersRef, loading }), [source, components, loading]);
  const writer = useMemo(() => ({ set: (pointer: string, value: unknown) => store.set(pointer, value) }), [store]);
  const root = rootKeyOf(spec);
  if (root === null) return null;
  return (
    <RuntimeContext.Provider value={runtime}>
      <CanvasStateWriterContext.Provider value={writer}>
        <CanvasNode key={root} elementKey={root} repeat={undefined} ancestors={undefined} />
      </CanvasStateWriterContext.Provider>
    </RuntimeContext.Provider>
  );
}
