/*
 * Merges an agent's built-in canvas, its stored canvas and its live session events into one shared
 * jotai entry and a separate state store for the values that elements read. A single effect per
 * agent and workspace owns the patch stream, the queue and the frame handle. It seeds them,
 * subscribes to events and then asks for the stored canvas. Patches go into the stream and reach
 * the entry and the store in flush; a snapshot or a new run replaces the stream and empties the
 * queue.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { isStateVersionOlder } from '@quorvel/base/canvas/canvas-state.ts';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';
import { makeSessionId } from '@quorvel/base/types/session-id.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';
import { canvasEntriesAtom, canvasEntryOf, type CanvasEntry, type CanvasLiveState } from './canvas-atoms.ts';
import { CanvasSpecStream } from './canvas-spec-stream.ts';
import { rebuildCanvasStore, setActiveTab, updateCanvasStore, type CanvasStateStore } from './canvas-state-store.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export interface CanvasSpecHandle {
  spec: CanvasSpec | null;
  /**
   * Updated in place by patches and snapshots, but it can be a new object after a run starts or
   * the agent changes, so subscribers must follow the handle.
   */
  stateStore: CanvasStateStore;
  liveState: CanvasLiveState;
  /** Why the last patch could not be applied, or null. */
  error: string | null;
}

/** How the display frame is asked for; tests and the benchmark drive frames themselves. */
export interface FrameScheduler {
  request: (callback: () => void) => number;
  cancel: (handle: number) => void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

function defaultSpec(agentId: string): CanvasSpec | null {
  return DEFAULT_CANVAS_SPECS[agentId] ?? null;
}

/**
 * Gives null for anything that is not an object with an object state, so callers can pass
 * unchecked input.
 */
function stateOf(spec: unknown): JsonObject | null {
  return isJsonObject(spec as JsonValue) && isJsonObject((spec as JsonObject).state) ? ((spec as JsonObject).state as JsonObject) : null;
}

/**
 * Checks only that both keys are present. The state may still be missing, which stateOf turns into
 * null.
 */
function hasRootAndElements(spec: unknown): spec is CanvasSpec {
  return isJsonObject(spec as JsonValue) && (spec as JsonObject).root !== undefined && (spec as JsonObject).elements !== undefined;
}

function versionOf(state: JsonObject | null): number | undefined {
  return typeof state?.version === 'number' ? state.version : undefined;
}

/**
 * One agent's canvas, kept in step with its default, the stored canvas and the agent's session
 * events. Snapshots apply at once; patches apply as they arrive, in arrival order, into the next
 * canvas, which the next display frame draws, so the canvas redraws at most once per frame.
 */
export function useCanvasSpec(agentId: string, tabId?: string | null, frames: FrameScheduler = animationFrames): CanvasSpecHandle {
  const jotai = useStore();
  const activeWorkspaceId = useAtomValue(activeWorkspaceIdAtom);
  const entries = useAtomValue(canvasEntriesAtom);
  const entry = canvasEntryOf(entries, agentId);
  const entriesWorkspaceId = entries.workspaceId;

  // The refs hand the latest tab and scheduler to the long-lived effect. As dependencies they
  // would restart it on each tab change and lose the queued patches.
  const tabRef = useRef(tabId);
  tabRef.current = tabId;
  const framesRef = useRef(frames);
  framesRef.current = frames;
  const [stateStore, setStateStore] = useState<CanvasStateStore>(() => rebuildCanvasStore(defaultSpec(agentId)?.state, null, tabId));
  // Event handlers need the current store at once, before React has rendered the value given to
  // setStateStore.
  const storeRef = useRef(stateStore);

  useEffect(() => {
    let cancelled = false;
    const scheduler = framesRef.current;
    const fallback = defaultSpec(agentId);
    const readEntry = (): CanvasEntry => canvasEntryOf(jotai.get(canvasEntriesAtom), agentId);
    // Updates from the previous value, so the entries of other agents survive.
    const writeEntry = (next: CanvasEntry) =>
      jotai.set(canvasEntriesAtom, (previous) => ({ ...previous, entries: { ...previous.entries, [agentId]: next } }));
    const replaceStore = (state: JsonObject | null | undefined) => {
      const next = rebuildCanvasStore(state, storeRef.current, tabRef.current);
      storeRef.current = next;
      setStateStore(next);
    };
    // Keeps the store object and its subscribers. The tab is set again afterwards because the
    // incoming state may name another activeTab; a null state changes nothing.
    const takeState = (state: JsonObject | null) => {
      if (!state) return;
      updateCanvasStore(storeRef.current, state);
      setActiveTab(storeRef.current, tabRef.current);
    };

    // An entry that already has a spec wins over the default, so coming back to an agent keeps its
    // last canvas.
    const seed = readEntry().spec ?? fallback;
    let stream = new CanvasSpecStream(seed as JsonValue | null);
    // The patch events offered to the stream since the last frame drew.
    let offered: JsonPatchOperation[][] = [];
    // Null means that no frame is pending; patches request one only then.
    let frame: number | null = null;
    replaceStore(stateOf(seed) ?? fallback?.state);
    if (fallback && !readEntry().spec) writeEntry({ spec: fallback, liveState: 'idle', error: null });

    if (!activeWorkspaceId) {
      return () => {
        cancelled = true;
      };
    }
    const workspaceId = activeWorkspaceId;
    const sessionId = makeSessionId(workspaceId, agentId);
    const api = window.desktopApi;

    const flush = () => {
      // Cleared before the early returns, so the next patch can request a frame whatever happens
      // here.
      frame = null;
      // The queue can be empty when a snapshot or a new run dropped the patches after the frame
      // was requested.
      if (cancelled || offered.length === 0) return;
      offered = [];
      const current = readEntry();
      const { canvas, errors } = stream.take();
      for (const message of errors) console.error(`[Canvas] A patch for ${agentId} could not be applied; the last good canvas stays:`, message);
      // Only the newest message is kept. With no new error an older one stays until a snapshot, a
      // new run or a stored canvas clears it.
      const error = errors.length > 0 ? errors[errors.length - 1]! : (current.error ?? null);
      // There is nothing drawable, so the spec is left as it was and at most the error is
      // recorded.
      if (!hasRootAndElements(canvas)) {
        if (errors.length > 0) writeEntry({ ...current, error });
        return;
      }
      // The same object means that no operation took effect, so a redraw is spared.
      if (canvas === current.spec && errors.length === 0) return;
      // The first patch of a run turns 'syncing' into 'live'; an idle canvas stays idle.
      const liveState = current.liveState === 'syncing' || current.liveState === 'live' ? 'live' : current.liveState;
      // The state and the elements are drawn in one pass, within this frame: apart, the entry's
      // redraw would wait for a later task and the canvas would take two frames, half-changed between.
      flushSync(() => {
        takeState(stateOf(canvas));
        writeEntry({ spec: canvas, liveState, error });
      });
    };

    const onEvent = (sessionEvent: SessionEvent) => {
      if (cancelled || sessionEvent.sessionId !== sessionId) return;
      const event = sessionEvent.event;
      switch (event.type) {
        case 'agent_start': {
          offered = [];
          // A run continues from the canvas on show, so its patches build on that instead of on
          // the default.
          const canvas = readEntry().spec ?? fallback;
          stream = new CanvasSpecStream(canvas as JsonValue | null);
          const state = stateOf(canvas);
          if (state) replaceStore(state);
          writeEntry({ spec: canvas, liveState: 'syncing', error: null });
          break;
        }
        case 'agent_end': {
          const current = readEntry();
          if (current.liveState !== 'idle') writeEntry({ ...current, liveState: 'idle' });
          break;
        }
        case 'canvas_spec_snapshot': {
          if (!isJsonObject(event.spec as JsonValue)) {
            console.error(`[Canvas] Ignored a canvas for ${agentId} that is not an object`);
            break;
          }
          const spec = event.spec as unknown as CanvasSpec;
          // Patches offered before the snapshot belong to the canvas it replaces.
          offered = [];
          stream = new CanvasSpecStream(spec as unknown as JsonValue);
          takeState(stateOf(spec));
          const current = readEntry();
          // A snapshot outside a run must not make the canvas look live.
          const liveState = current.liveState === 'idle' ? 'idle' : 'live';
          writeEntry({ spec, liveState, error: null });
          break;
        }
        case 'canvas_spec_patch': {
          if (!Array.isArray(event.patches)) break;
          stream.offer(event.patches);
          // Kept next to the stream so the events can be offered again if the stored canvas
          // arrives before the frame.
          offered.push(event.patches);
          if (frame === null) frame = scheduler.request(flush);
          break;
        }
        default:
          break;
      }
    };
    // Subscribed before the read starts, so events that arrive while it is under way are not
    // missed.
    const unsubscribe = api?.onSessionEvent(onEvent);

    api?.readStoredCanvas(workspaceId, agentId).then(
      (stored) => {
        if (cancelled || !hasRootAndElements(stored)) return;
        const state = stateOf(stored);
        // A state saved under an older version than the default's is skipped: with a default at 2,
        // a stored 1 is ignored and a stored 2 is taken.
        if (isStateVersionOlder(versionOf(state), versionOf(stateOf(fallback)))) return;
        const current = readEntry();
        // A run that began during the read has newer content than the stored canvas.
        if (current.liveState !== 'idle') return;
        takeState(state);
        writeEntry({ spec: stored, liveState: 'idle', error: null });
        // The old stream was seeded from the canvas just replaced, so its next result would bring
        // that one back.
        stream = new CanvasSpecStream(stored as unknown as JsonValue);
        // Patches waiting for the frame apply to the stored canvas.
        for (const patches of offered) stream.offer(patches);
      },
      (error: unknown) => {
        if (!cancelled) console.error(`[Canvas] Failed to read the stored canvas of ${agentId}:`, errorMessage(error));
      },
    );

    return () => {
      cancelled = true;
      unsubscribe?.();
      // Without this the frame would still fire for an agent or workspace no longer on show.
      if (frame !== null) scheduler.cancel(frame);
      frame = null;
      offered = [];
    };
  }, [jotai, agentId, activeWorkspaceId, entriesWorkspaceId]);

  // Runs for a new store too, since it has to show the same tab as the one before.
  useEffect(() => {
    setActiveTab(storeRef.current, tabId);
  }, [tabId, stateStore]);

  return { spec: entry.spec, stateStore, liveState: entry.liveState, error: entry.error ?? null };
}
