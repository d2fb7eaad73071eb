import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { Component, createContext, memo, useCallback, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { CanvasStateWriterContext, type CanvasComponent } from '../components/canvas-component-input.ts';
import type { CanvasStateStore } from '../canvas-state-store.ts';
import { planElement, rootKeyOf, runActionBinding, type CanvasActionHandler, type RepeatScope } from '../spec/index.ts';

interface CanvasRuntime {
  /** The current elements table; read at a press, so a binding is always the shown one. */
  elements: { current: unknown };
  store: CanvasStateStore;
  components: Readonly<Record<string, CanvasComponent>>;
  /** Read at the moment of a press, so a press always runs the shown agent's handlers. */
  handlers: { current: Readonly<Record<string, CanvasActionHandler>> };
  loading: boolean;
}

const RuntimeContext = createContext<CanvasRuntime | null>(null);
// Apart from the runtime, so a new elements table reaches every node without new handlers or emits.
const ElementsContext = createContext<unknown>(null);

/** Plain JSON equality; resolved props are JSON, so this tells whether a component must redraw. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!jsonEqual(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!Object.hasOwn(right, key) || !jsonEqual(left[key], right[key])) return false;
  return true;
}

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
  const { store, components, loading } = runtime;
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const elements = useContext(ElementsContext);
  const plan = planElement(elements, elementKey, { state, repeat, ancestors });
  const cache = useRef<{ signature: unknown; output: ReactNode } | null>(null);

  const emit = useCallback(
    (event: string) => {
      const element = (runtime.elements.current as Record<string, { on?: Record<string, unknown> }>)[elementKey];
      const binding = element?.on?.[event];
      if (binding === undefined) return;
      const bindings = Array.isArray(binding) ? binding : [binding];
      for (const one of bindings) {
        runActionBinding(one, { store, handlers: runtime.handlers.current }).catch((error: unknown) => {
          console.error(`[Canvas] Action of "${elementKey}" failed:`, error instanceof Error ? error.message : error);
        });
      }
    },
    [runtime, store, elementKey],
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
  const elementsRef = useRef<unknown>(spec.elements);
  elementsRef.current = spec.elements;
  const runtime = useMemo<CanvasRuntime>(() => ({ elements: elementsRef, store, components, handlers: handlersRef, loading }), [store, components, loading]);
  const writer = useMemo(() => ({ set: (pointer: string, value: unknown) => store.set(pointer, value) }), [store]);
  const root = rootKeyOf(spec);
  if (root === null) return null;
  return (
    <RuntimeContext.Provider value={runtime}>
      <ElementsContext.Provider value={spec.elements}>
        <CanvasStateWriterContext.Provider value={writer}>
          <CanvasNode key={root} elementKey={root} repeat={undefined} ancestors={undefined} />
        </CanvasStateWriterContext.Provider>
      </ElementsContext.Provider>
    </RuntimeContext.Provider>
  );
}
