export {
  canvasEntriesAtom,
  canvasEntryOf,
  canvasSnapshotsAtom,
  EMPTY_CANVAS_ENTRY,
  emptyCanvasSnapshots,
  hydratedCanvasSnapshots,
  type CanvasEntries,
  type CanvasEntry,
  type CanvasLiveState,
  type CanvasSnapshots,
} from './canvas-atoms.ts';
export { CanvasSpecStream } from './canvas-spec-stream.ts';
export { rebuildCanvasStore, updateCanvasStore, type CanvasStateStore } from './canvas-state-store.ts';
export { useCanvasSnapshotHydration } from './use-canvas-snapshot-hydration.ts';
export { useCanvasSpec, type CanvasSpecHandle, type FrameScheduler } from './use-canvas-spec.ts';
