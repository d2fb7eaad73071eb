import { CodeViewer, DiffViewer, FullscreenOverlay, Markdown } from '../../content/index.ts';
import type { CardActivity } from '../turn-card/card-activity.ts';
import { useDocumentDark } from '../shared/use-document-dark.ts';

/** The one detail view the transcript has open. */
export type TranscriptDetail =
  | { kind: 'markdown-source'; text: string }
  | { kind: 'document'; title: string; markdown: string }
  | { kind: 'activity'; activity: CardActivity }
  | { kind: 'file-changes'; activities: CardActivity[] };

/** The before and after text of an Edit or Write call, from its arguments. */
export function fileChangeOf(activity: CardActivity): { filePath: string; original: string; modified: string } | undefined {
  const input = activity.toolInput ?? {};
  const filePath = typeof input.file_path === 'string' ? input.file_path : undefined;
  if (!filePath) return undefined;
  // Snippets end without a line break; one is added so the diff shows no end-of-file notes for them.
  const text = (key: string) => {
    const value = typeof input[key] === 'string' ? (input[key] as string) : '';
    return value === '' || value.endsWith('\n') ? value : `${value}\n`;
  };
  if (activity.toolName === 'Write') return { filePath, original: '', modified: text('content') };
  if (activity.toolName === 'Edit') return { filePath, original: text('old_string'), modified: text('new_string') };
  return undefined;
}

function fence(language: string, body: string): string {
  const longest = Math.max(2, ...[...body.matchAll(/`+/g)].map((match) => match[0].length));
  const marks = '`'.repeat(longest + 1);
  return `${marks}${language}\n${body}\n${marks}`;
}

function prettyText(text: string): { language: string; body: string } {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return { language: 'json', body: JSON.stringify(JSON.parse(trimmed), null, 2) };
    } catch {
      // not JSON after all: shown as it came
    }
  }
  return { language: '', body: text };
}

/** A plain report of one activity: its input and its result or error. */
export function activityReport(activity: CardActivity): string {
  const lines: string[] = [];
  if (activity.type === 'intermediate') return activity.content ?? '';
  if (activity.intent) lines.push(`> ${activity.intent}`, '');
  if (activity.toolInput && Object.keys(activity.toolInput).length > 0) lines.push('**Input:**', fence('json', JSON.stringify(activity.toolInput, null, 2)), '');
  if (activity.error) lines.push('**Error:**', fence('', activity.error), '');
  else if (activity.content) {
    const { language, body } = prettyText(activity.content);
    lines.push('**Result:**', fence(language, body), '');
  }
  return lines.join('\n').trim() || '_No details._';
}

export function DetailOverlay({ detail, onClose }: { detail: TranscriptDetail | null; onClose: () => void }) {
  const dark = useDocumentDark();
  const theme = dark ? 'dark' : 'light';
  if (!detail) return null;
  if (detail.kind === 'markdown-source') {
    return (
      <FullscreenOverlay isOpen onClose={onClose} filePath="response.md" copyContent={detail.text} accessibleTitle="response.md">
        <CodeViewer code={detail.text} language="markdown" filePath="response.md" theme={theme} />
      </FullscreenOverlay>
    );
  }
  if (detail.kind === 'file-changes') {
    const changes = detail.activities.map(fileChangeOf).filter((change) => change !== undefined);
    return (
      <FullscreenOverlay isOpen onClose={onClose} title="File changes" accessibleTitle="File changes">
        <div className="mx-auto flex w-full max-w-[1000px] flex-col gap-4 px-6 py-6">
          {changes.map((change, index) => (
            <div key={`${change.filePath}-${index}`} className="overflow-hidden rounded-lg border border-border">
              <DiffViewer original={change.original} modified={change.modified} filePath={change.filePath} theme={theme} disableFileHeader={false} />
            </div>
          ))}
        </div>
      </FullscreenOverlay>
    );
  }
  const title = detail.kind === 'document' ? detail.title : (detail.activity.displayName ?? detail.activity.toolName ?? 'Commentary');
  const markdown = detail.kind === 'document' ? detail.markdown : activityReport(detail.activity);
  return (
    <FullscreenOverlay isOpen onClose={onClose} title={title} copyContent={markdown} accessibleTitle={title}>
      <div className="mx-auto w-full max-w-[850px] px-8 py-6 text-sm">
        <Markdown mode="minimal">{markdown}</Markdown>
      </div>
    </FullscreenOverlay>
  );
}
