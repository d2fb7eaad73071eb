// The page side of the Autopilot patch benchmark, bundled with the page's own build and run in Chromium: the product's
// AutopilotTab, kept live by its own store, over the desktop bridge's own page half. Its requests go through the
// binding and its pushes arrive through the push dispatcher, both served by the benchmark's main-process half.
import '../../apps/desktop/src/page/styles.css';
import { createStore, Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import { installDesktopApi } from '../../apps/desktop/src/bridge/desktop-api.ts';
import { BRIDGE_BINDING, PUSH_DISPATCHER, PUSHES, REQUESTS, type BridgeAnswerFrame, type BridgeRequestFrame } from '../../apps/desktop/src/contract/contract.ts';
import type { AgentDefinition } from '../../apps/desktop/src/contract/records.ts';
import { AutopilotTab, proactiveEntriesAtom } from '../../apps/desktop/src/page/autopilot/index.ts';
import { proactiveKey } from '../../apps/desktop/src/page/autopilot/proactive-sync.ts';
import { agentDefinitionsStore } from '../../apps/desktop/src/page/state/agent-definitions-store.ts';
import { activeWorkspaceIdAtom } from '../../apps/desktop/src/page/state/stores.ts';
import { AGENT, digest, WORKSPACE } from './autopilot-patch.shared.ts';

/** Page-clock times of one change, from the push that reached the page to the painted frame showing it. */
export interface PageTimes {
  /** The push reached the page. */
  received: number;
  /** The store asked for the whole file, and had its answer; 0 when it did not ask. */
  asked: number;
  answered: number;
  /** The changed card shows its new footer. */
  shown: number;
  painted: number;
  reads: number;
}

/** Fingerprints of the store's copy and the drawn tab, for the equality check of both ways. */
export interface Fingerprints {
  data: string;
  dom: string;
}

const target = window as unknown as Record<string, unknown>;
const READ_KEY = REQUESTS.readProactiveData.key;
let marks = { received: 0, asked: 0, answered: 0, reads: 0 };

// The bridge's own page half, as its injected script installs it; only the request sender is wrapped, for the marks.
installDesktopApi(target, {
  requests: REQUESTS,
  pushes: PUSHES,
  dispatcherName: PUSH_DISPATCHER,
  send: async (frame: BridgeRequestFrame) => {
    const reading = frame.key === READ_KEY;
    if (reading) {
      marks.reads += 1;
      marks.asked = performance.now();
    }
    const answer = await (target[BRIDGE_BINDING] as (frame: BridgeRequestFrame) => Promise<BridgeAnswerFrame>)(frame);
    if (reading) marks.answered = performance.now();
    return answer;
  },
});
// Subscribed before the tab's store, so it notes the arrival first.
window.desktopApi!.onProactivePatch(() => {
  if (marks.received === 0) marks.received = performance.now();
});

const store = createStore();
store.set(activeWorkspaceIdAtom, WORKSPACE);
store.set(agentDefinitionsStore, [{ id: AGENT, label: 'SEO', tabs: [] } as unknown as AgentDefinition]);
const container = document.createElement('div');
container.style.height = '900px';
document.body.append(container);

/** Resolves once the frame after now has been painted: a task queued from its animation frame runs after paint. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

function footerOf(jobId: string): string | null {
  return container.querySelector(`[data-automation-card="${jobId}"] [data-automation-footer]`)?.textContent ?? null;
}

/** Resolves once the card shows the footer. */
function cardShows(jobId: string, footer: string): Promise<void> {
  return new Promise((resolve) => {
    if (footerOf(jobId) === footer) return resolve();
    const observer = new MutationObserver(() => {
      if (footerOf(jobId) !== footer) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(container, { subtree: true, childList: true, characterData: true });
  });
}

/** Mounts the tab, which reads the file through the bridge; resolves with the cards drawn once the job's footer shows. */
async function mount(jobId: string, footer: string): Promise<number> {
  createRoot(container).render(createElement(Provider, { store }, createElement(AutopilotTab, { agentId: AGENT })));
  await cardShows(jobId, footer);
  await painted();
  return container.querySelectorAll('[data-automation-card]').length;
}

/** Puts the store back to the file before the change, drawn, outside the timing. */
async function reset(before: string, jobId: string, footer: string): Promise<void> {
  const data = JSON.parse(before) as ProactiveData;
  store.set(proactiveEntriesAtom, new Map([[proactiveKey(WORKSPACE, AGENT), { data, seq: data.seq, updatedAt: data.updatedAt, liveState: 'live' as const, lastError: null }]]));
  await cardShows(jobId, footer);
  await painted();
}

let pending: Promise<PageTimes> | null = null;

/** Starts watching for the change; `result` hands back its times once the frame showing it is painted. */
function arm(jobId: string, footer: string): void {
  marks = { received: 0, asked: 0, answered: 0, reads: 0 };
  pending = cardShows(jobId, footer).then(async () => {
    const shown = performance.now();
    await painted();
    return { ...marks, shown, painted: performance.now() };
  });
}

function result(): Promise<PageTimes> {
  if (!pending) throw new Error('not armed');
  return pending;
}

// Taken after the timing: a megabyte of text to fingerprint would lengthen the answer that ends it.
function fingerprints(): Fingerprints {
  const entry = store.get(proactiveEntriesAtom).get(proactiveKey(WORKSPACE, AGENT));
  return { data: digest(JSON.stringify(entry?.data ?? null)), dom: digest(container.innerHTML) };
}

target.autopilotBench = { mount, reset, arm, result, fingerprints };
