/*
 * Turns a preview request into the overlay that shows it. Change and text requests map straight to
 * an overlay, while an activity first goes through activityOverlayFor, whose descriptor type
 * selects one. A key per request object decides whether React keeps the open overlay or mounts a
 * fresh one.
 */
import { useMemo } from 'react';
import type { TurnActivity } from '../turns/chat-items.ts';
import { CodePreviewOverlay } from './CodePreviewOverlay.tsx';
import { MultiFileDiffOverlay } from './MultiFileDiffOverlay.tsx';
import { GenericPreviewOverlay, JsonPreviewOverlay, MarkdownDocumentOverlay } from './SimplePreviewOverlays.tsx';
import { TerminalPreviewOverlay, type PreviewTheme } from './TerminalPreviewOverlay.tsx';
import type { PreviewRequest } from './ToolPreviewHost.tsx';
import { activityOverlayFor, detectContentLanguage } from './tool-preview.ts';

function ActivityPreview({ activity, theme, onClose }: { activity: TurnActivity; theme: PreviewTheme; onClose: () => void }) {
  const descriptor = useMemo(() => activityOverlayFor(activity), [activity]);
  // An activity without a descriptor renders nothing, and onClose is not called for it.
  if (!descriptor) return null;
  switch (descriptor.type) {
    case 'terminal':
      return <TerminalPreviewOverlay onClose={onClose} theme={theme} {...descriptor} />;
    case 'code':
      return <CodePreviewOverlay onClose={onClose} theme={theme} {...descriptor} />;
    case 'json':
      return <JsonPreviewOverlay onClose={onClose} theme={theme} data={descriptor.data} title={descriptor.title} error={descriptor.error} />;
    case 'document': {
      // Compared in lower case, so "Write" and "write" both give the failure label.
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
      // Text detected as Markdown is rendered as a document instead of highlighted source. That
      // overlay takes no title, so the descriptor's title is dropped here.
      if (detectContentLanguage(descriptor.content) === 'markdown') {
        return <MarkdownDocumentOverlay onClose={onClose} content={descriptor.content} error={descriptor.error} />;
      }
      return <GenericPreviewOverlay onClose={onClose} theme={theme} content={descriptor.content} title={descriptor.title} error={descriptor.error} />;
  }
}

// Each request gets its own overlay instance, so one that replaces another starts over (view settings, reveal).
const requestKeys = new WeakMap<PreviewRequest, number>();
let lastRequestKey = 0;
/**
 * Identity counts, not content: the same object keeps its number across rerenders, while an equal
 * copy gets the next one, 2 after 1. A caller must therefore hold on to its request object, since
 * building a new one per render would remount the overlay and reset its state. The WeakMap does
 * not keep dropped requests in memory.
 */
function keyOf(request: PreviewRequest): number {
  let key = requestKeys.get(request);
  if (key === undefined) requestKeys.set(request, (key = ++lastRequestKey));
  return key;
}

/** The overlay of one request. */
export function ToolPreviewOverlays({ request, theme, onClose }: { request: PreviewRequest; theme: PreviewTheme; onClose: () => void }) {
  const key = keyOf(request);
  if (request.kind === 'activity') return <ActivityPreview key={key} activity={request.activity} theme={theme} onClose={onClose} />;
  if (request.kind === 'changes') {
    return (
      <MultiFileDiffOverlay
        key={key}
        onClose={onClose}
        theme={theme}
        changes={request.changes}
        consolidated={request.consolidated}
        focusedChangeId={request.focusedChangeId}
      />
    );
  }
  // Just the 'markdown' kind is left at this point. As code it shows the source, with
  // "response.md" as the name when the request has no path.
  if (request.asCode) {
    return <CodePreviewOverlay key={key} onClose={onClose} theme={theme} content={request.text} filePath={request.filePath ?? 'response.md'} language="markdown" mode="read" />;
  }
  return <MarkdownDocumentOverlay key={key} onClose={onClose} content={request.text} filePath={request.filePath} />;
}
