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
