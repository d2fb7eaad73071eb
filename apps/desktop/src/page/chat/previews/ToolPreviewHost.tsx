import { useMemo } from 'react';
import type { TurnActivity } from '../turns/chat-items.ts';
import { CodePreviewOverlay } from './CodePreviewOverlay.tsx';
import { MultiFileDiffOverlay } from './MultiFileDiffOverlay.tsx';
import { GenericPreviewOverlay, JsonPreviewOverlay, MarkdownDocumentOverlay } from './SimplePreviewOverlays.tsx';
import { TerminalPreviewOverlay, type PreviewTheme } from './TerminalPreviewOverlay.tsx';
import { activityOverlayFor, collectFileChanges, detectContentLanguage, isDocumentFile, type FileChange } from './tool-preview.ts';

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

function ActivityPreview({ activity, theme, onClose }: { activity: TurnActivity; theme: PreviewTheme; onClose: () => void }) {
  const descriptor = useMemo(() => activityOverlayFor(activity), [activity]);
  if (!descriptor) return null;
  switch (descriptor.type) {
    case 'terminal':
      return <TerminalPreviewOverlay onClose={onClose} theme={theme} {...descriptor} />;
    case 'code':
      return <CodePreviewOverlay onClose={onClose} theme={theme} {...descriptor} />;
    case 'json':
      return <JsonPreviewOverlay onClose={onClose} theme={theme} data={descriptor.data} title={descriptor.title} error={descriptor.error} />;
    case 'document': {
      const fromWrite = activity.toolName?.toLowerCase() === 'write';
      return (
        <MarkdownDocumentOverlay
          onClose={onClose}
          content={descriptor.content}
          filePath={descriptor.filePath}
          error={descriptor.error}
          errorLabel={fromWrite ? 'Write Failed' : undefined}
        />
      );
    }
    case 'generic':
      if (detectContentLanguage(descriptor.content) === 'markdown') {
        return <MarkdownDocumentOverlay onClose={onClose} content={descriptor.content} error={descriptor.error} />;
      }
      return <GenericPreviewOverlay onClose={onClose} theme={theme} content={descriptor.content} title={descriptor.title} error={descriptor.error} />;
  }
}

export function ToolPreviewHost({ request, theme, onClose }: { request: PreviewRequest | null; theme: PreviewTheme; onClose: () => void }) {
  if (!request) return null;
  if (request.kind === 'activity') return <ActivityPreview activity={request.activity} theme={theme} onClose={onClose} />;
  if (request.kind === 'changes') {
    return (
      <MultiFileDiffOverlay
        onClose={onClose}
        theme={theme}
        changes={request.changes}
        consolidated={request.consolidated}
        focusedChangeId={request.focusedChangeId}
      />
    );
  }
  if (request.asCode) {
    return <CodePreviewOverlay onClose={onClose} theme={theme} content={request.text} filePath={request.filePath ?? 'response.md'} language="markdown" mode="read" />;
  }
  return <MarkdownDocumentOverlay onClose={onClose} content={request.text} filePath={request.filePath} />;
}
