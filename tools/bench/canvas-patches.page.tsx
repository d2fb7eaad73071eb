// The page side of the canvas patch benchmark, bundled with the page's own build and run in Chromium: the data
// agent's canvas drawn by the application's canvas view (AgentCanvasView, the agent's own registry of components,
// display frames from requestAnimationFrame) takes 1,000 patch operations, either in one session event or one
// event per display frame. A frame monitor records every display frame meanwhile: when it began, how long its
// main-thread work ran (frame callbacks, React's render and commit, style, layout, paint) and what ran between frames.
import '../../apps/desktop/src/page/styles.css';
import { createStore, Provider } from 'jotai';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { addMetricBlocks } from './large-canvas.ts';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import { canvasEntriesAtom } from '../../apps/desktop/src/page/canvas/canvas-atoms.ts';
import { AgentCanvasView } from '../../apps/desktop/src/page/canvas/view/AgentCanvasView.tsx';
import { activeWorkspaceIdAtom } from '../../apps/desktop/src/page/state/stores.ts';
import { AGENT, send } from './canvas-session.page.ts';

export interface PatchRun {
  mode: 'batch' | 'single';
  operations: JsonPatchOperation[];
}

export interface FrameRecord {
  /** Interval from this display frame's start to the next one's (what the user sees as one frame). */
  interval: number;
  /** Main-thread time of the frame's own work: its callbacks to its painted result. */
  work: number;
}

export interface PatchResult {
  /** Every display frame from the first event until the canvas had settled. */
  frames: FrameRecord[];
  /** Milliseconds from the first event to the last frame that changed the canvas. */
  total: number;
  /** Long animation frames Chromium reported meanwhile (over 50 ms), with their parts. */
  longFrames: Array<{ duration: number; render: number; styleAndLayout: number; scripts: number; parts: string[] }>;
  /** The drawn canvas's text and the applied canvas, for the equality check of both modes. */
  text: string;
  canvas: string;
}

/** A large data canvas of the agent's own component types: 40 blocks of 25 bound metric cards and 25 notes, 2,000 leaves. */
export function largeCanvas(): CanvasSpec {
  const elements: Record<string, unknown> = {
    root: { type: 'Stack', props: { gap: 'md' }, children: ['quality', 'connectors'] },
    quality: { type: 'QualityScore', props: { score: { $state: '/quality/score' }, issueCount: { $state: '/quality/issues' } } },
    connectors: { type: 'ConnectorStatus', props: { connectors: { $state: '/connectors' } } },
  };
  const { blocks, metrics } = addMetricBlocks(elements, { metric: 'Listings', note: 'Checked source', block: 'Source group' });
  (elements.root as { children: string[] }).children.push(...blocks);
  const connectors = Array.from({ length: 6 }, (_, i) => ({ id: `c${i}`, name: `Feed ${i}`, type: 'api', status: i % 3 === 0 ? 'error' : 'healthy', lastSyncAt: null }));
  return {
    root: 'root',
    elements,
    state: { version: 1, seq: 1, updatedAt: new Date(0).toISOString(), metrics, quality: { score: 80, issues: 4 }, connectors },
  } as unknown as CanvasSpec;
}

const store = createStore();
store.set(activeWorkspaceIdAtom, 'ws-bench');
store.set(canvasEntriesAtom, { workspaceId: 'ws-bench', entries: {} });
const container = document.createElement('div');
container.style.cssText = 'width: 900px; height: 900px;';
document.body.append(container);
const root = createRoot(container);
flushSync(() => root.render(createElement(Provider, { store }, createElement(AgentCanvasView, { agentId: AGENT, activeTab: 'listings' }))));
const seed = largeCanvas();

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const afterFrames = async (count: number) => {
  for (let i = 0; i < count; i += 1) await nextFrame();
};

/**
 * Records display frames until stopped. Its callback is asked for first in every frame, so it runs before the
 * canvas's own; a message posted from it arrives once the frame's rendering (style, layout, paint) is done.
 */
function monitorFrames() {
  const starts: number[] = [];
  const ends: number[] = [];
  const channel = new MessageChannel();
  let running = true;
  channel.port1.onmessage = (message: MessageEvent<number>) => {
    ends[message.data] = performance.now();
  };
  const tick = () => {
    if (!running) return;
    requestAnimationFrame(tick);
    starts.push(performance.now());
    channel.port2.postMessage(starts.length - 1);
  };
  requestAnimationFrame(tick);
  return {
    starts,
    stop(): FrameRecord[] {
      running = false;
      channel.port1.close();
      const frames: FrameRecord[] = [];
      for (let i = 0; i + 1 < starts.length; i += 1) frames.push({ interval: starts[i + 1]! - starts[i]!, work: (ends[i] ?? starts[i + 1]!) - starts[i]! });
      return frames;
    },
  };
}

function observeLongFrames() {
  const entries: PatchResult['longFrames'] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as Array<{ duration: number; renderStart: number; styleAndLayoutStart: number; startTime: number; scripts: Array<{ duration: number; invoker: string; sourceFunctionName: string; forcedStyleAndLayoutDuration: number }> }>) {
      const end = entry.startTime + entry.duration;
      entries.push({
        duration: entry.duration,
        render: entry.renderStart ? end - entry.renderStart : 0,
        styleAndLayout: entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0,
        scripts: entry.scripts.reduce((sum, script) => sum + script.duration, 0),
        parts: entry.scripts.map((script) => `${script.invoker} ${script.sourceFunctionName}: ${script.duration.toFixed(1)} ms (forced style and layout ${script.forcedStyleAndLayoutDuration.toFixed(1)} ms)`),
      });
    }
  });
  try {
    observer.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // Older Chromium: only the frame monitor's figures.
  }
  return {
    stop() {
      for (const _ of observer.takeRecords()) void _;
      observer.disconnect();
      return entries;
    },
  };
}

async function run({ mode, operations }: PatchRun): Promise<PatchResult> {
  // Every run starts from the same canvas: a snapshot reseeds the canvas, its stream and its store.
  send({ type: 'canvas_spec_snapshot', spec: seed });
  await afterFrames(6);
  const monitor = monitorFrames();
  const longFrames = observeLongFrames();
  await afterFrames(3);
  // Session events arrive in tasks of their own, as the bridge's messages do.
  const deliver = (patches: JsonPatchOperation[]) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        send({ type: 'canvas_spec_patch', patches });
        resolve();
      }, 0),
    );
  const firstFrame = monitor.starts.length;
  const started = performance.now();
  let lastChange = started;
  // Whatever the canvas draws shows here, whichever task draws it.
  const mutations = new MutationObserver(() => {
    lastChange = performance.now();
  });
  mutations.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
  if (mode === 'batch') {
    await deliver(operations);
  } else {
    for (const operation of operations) {
      await deliver([operation]);
      await nextFrame();
    }
  }
  // Settled once a dozen frames in a row changed nothing.
  for (let quiet = 0; quiet < 12; ) {
    const before = lastChange;
    await nextFrame();
    quiet = lastChange === before ? quiet + 1 : 0;
  }
  mutations.disconnect();
  const frames = monitor.stop();
  const firstEvent = Math.max(0, firstFrame - 1);
  const settledFrame = monitor.starts.findIndex((start) => start > lastChange);
  return {
    frames: frames.slice(firstEvent, settledFrame < 0 ? undefined : settledFrame + 1),
    total: lastChange - started,
    longFrames: longFrames.stop(),
    text: container.textContent ?? '',
    canvas: JSON.stringify(store.get(canvasEntriesAtom).entries[AGENT]?.spec ?? null),
  };
}

(window as unknown as { canvasPatchBench: typeof run }).canvasPatchBench = run;
