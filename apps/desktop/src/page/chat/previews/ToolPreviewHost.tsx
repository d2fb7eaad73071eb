import { lazy, Suspense } from 'react';
import type { TurnActivity } from '../turns/chat-items.ts';
import type { PreviewTheme } from './TerminalPreviewOverlay.tsx';
import { collectFileChanges, isDocumentFile, type FileChange } from './tool-preview.ts';

// The overlays and their viewers load when the first one opens.
const ToolPreviewOverlays = lazy(() => import('./ToolPreviewOverlays.tsx').then((module) => ({ default: module.ToolPreviewOverlays })));

/** The transcript's one open overlay. */
export type PreviewRequest =
  | { kind: 'activity'; activity: TurnActivity }
  | { kind: 'markdown'; text: string; asCode: boolean; filePath?: string }
  | { kind: 'changes'; changes: FileChange[]; consolidated: boolean; focusedChangeId?: string };

/** What a row's details open: the turn's diffs for an Edit or a code Write, else the activity's own preview; none for no changes. */
export function activityDetailsRequest(activity: TurnActivity, turnActivities: readonly TurnActivity[]): PreviewRequest | undefined {
  const filePath = typeof activity.toolInput?.file_path === 'string' ? activity.toolInput.file_path : '';
  const isDiff = activity.toolName === 'Edit' || (activity.toolName === 'Write' && !isDocumentFile(filePath));
  if (!isDiff) return { kind: 'activity', activity };
  const changes = collectFileChanges(turnActivities);
  return changes.length > 0 ? { kind: 'changes', changes, consolidated: false, focusedChangeId: activity.id } : undefined;
}

/** "View file changes": every change of the turn, grouped by file; none without changes. */
export function fileChangesRequest(turnActivities: readonly TurnActivity[]): PreviewRequest | undefined {
  const changes = collectFileChanges(turnActivities);
  return changes.length > 0 ? { kind: 'changes', changes, consolidated: true } : undefined;
}

export function ToolPreviewHost({ request, theme, onClose }: { request: PreviewRequest | null; theme: PreviewTheme; onClose: () => void }) {
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <ToolPreviewOverlays request={request} theme={theme} onClose={onClose} />
    </Suspense>
  );
}
