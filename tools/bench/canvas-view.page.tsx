// The page side of the canvas drawing benchmark: one large canvas drawn by the canvas view's renderer and, beside
// it, by json-render's own Renderer, both with the same components over the same state store kept by
// useCanvasSpec. A frame's 1,000 patch operations are applied as one batch; every component implementation counts
// how often it was drawn, so the figures show how many components rendered again for the frame.
import '../../apps/desktop/src/page/styles.css';
import { JSONUIProvider, Renderer, type ComponentRenderProps } from '@json-render/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { addMetricBlocks } from './large-canvas.ts';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { CanvasComponent, CanvasComponentInput } from '../../apps/desktop/src/page/canvas/components/canvas-component-input.ts';
import { useCanvasSpec } from '../../apps/desktop/src/page/canvas/use-canvas-spec.ts';
import { CanvasRenderer } from '../../apps/desktop/src/page/canvas/view/canvas-renderer.tsx';
import { getCanvasRegistry } from '../../apps/desktop/src/page/canvas/view/canvas-registries.ts';
import { activeWorkspaceIdAtom } from '../../apps/desktop/src/page/state/stores.ts';
import { AGENT, fireFrame, frames, send } from './canvas-session.page.ts';

export type Drawer = 'ours' | 'json-render';

export interface DrawRun {
  drawer: Drawer;
  operations: JsonPatchOperation[];
}

export interface DrawResult {
  ms: number;
  /** Component implementations drawn for the frame. */
  rendered: number;
  /** Those drawn in the frames after: the sections the browser left undrawn off screen catch up then. */
  renderedAfter: number;
  /** The drawn text, for the equality check of both drawers. */
  text: string;
}


let rendered = 0;
const registry = getCanvasRegistry(AGENT, 'ws-bench')!;
const counted: Record<string, CanvasComponent> = {};
const adapted: Record<string, ComponentType<ComponentRenderProps>> = {};
for (const [type, Implementation] of Object.entries(registry.components)) {
  counted[type] = (input: CanvasComponentInput) => {
    rendered += 1;
    return createElement(Implementation, input);
  };
  adapted[type] = ({ element, children, emit, bindings, loading }: ComponentRenderProps) => {
    rendered += 1;
    return createElement(Implementation, { props: element.props as Record<string, unknown>, emit, bindings, loading }, children);
  };
}

/** A large data canvas: 40 blocks of 25 bound metric cards and 25 text notes, 2,000 leaves. */
export function largeCanvas(): CanvasSpec {
  const elements: Record<string, unknown> = { root: { type: 'Stack', props: { gap: 'md' }, children: [] } };
  const { blocks, metrics } = addMetricBlocks(elements, { metric: 'Metric', note: 'Note', block: 'Block' });
  (elements.root as { children: string[] }).children.push(...blocks);
  return { root: 'root', elements, state: { version: 1, seq: 1, updatedAt: new Date(0).toISOString(), metrics } } as unknown as CanvasSpec;
}

function Canvas({ drawer }: { drawer: Drawer }) {
  const { spec, stateStore } = useCanvasSpec(AGENT, 'listings', frames);
  if (!spec) return null;
  if (drawer === 'ours') return createElement(CanvasRenderer, { spec, store: stateStore, components: counted, handlers: {}, loading: false });
  return createElement(JSONUIProvider, { registry: adapted, store: stateStore, children: createElement(Renderer, { spec: spec as never, registry: adapted }) });
}

const container = document.createElement('div');
container.className = 'w-[1100px] p-4';
document.body.append(container);
const seed = largeCanvas();
let mounted: Drawer | null = null;
let root = createRoot(container);

async function run({ drawer, operations }: DrawRun): Promise<DrawResult> {
  if (mounted !== drawer) {
    root.unmount();
    root = createRoot(container);
    const store = createStore();
    store.set(activeWorkspaceIdAtom, 'ws-bench');
    flushSync(() => root.render(createElement(Provider, { store }, createElement(Canvas, { drawer }))));
    mounted = drawer;
  }
  flushSync(() => send({ type: 'canvas_spec_snapshot', spec: seed }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  rendered = 0;
  const started = performance.now();
  for (const operation of operations) send({ type: 'canvas_spec_patch', patches: [operation] });
  fireFrame();
  void container.offsetHeight;
  const ms = performance.now() - started;
  const inFrame = rendered;
  for (let frame = 0; frame < 20; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  return { ms, rendered: inFrame, renderedAfter: rendered - inFrame, text: container.textContent ?? '' };
}

(window as unknown as { canvasViewBench: typeof run }).canvasViewBench = run;
