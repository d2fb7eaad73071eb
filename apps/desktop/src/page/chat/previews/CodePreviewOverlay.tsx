/*
 * Shows the content of one file read or write in a code viewer inside an overlay. The mode picks
 * the badge and the error label, and the start line feeds both the header's range and the viewer.
 */
import { FilePlus2, FileText } from 'lucide-react';
import { CodeViewer, OverlayContentCard, PreviewOverlay, type TypeBadge } from '../../content/index.ts';
import type { PreviewTheme } from './TerminalPreviewOverlay.tsx';

export interface CodePreviewOverlayProps {
  onClose: () => void;
  theme: PreviewTheme;
  content: string;
  filePath: string;
  language?: string;
  mode: 'read' | 'write';
  startLine?: number;
  totalLines?: number;
  numLines?: number;
  error?: string;
}

const READ_BADGE: TypeBadge = { icon: FileText, label: 'Read', variant: 'blue' };
const WRITE_BADGE: TypeBadge = { icon: FilePlus2, label: 'Write', variant: 'amber' };

export function lineRangeSubtitle(startLine: number | undefined, numLines: number | undefined, totalLines: number | undefined): string | undefined {
  if (numLines === undefined || totalLines === undefined) return undefined;
  const start = startLine ?? 1;
  return `Lines ${start}–${start + numLines - 1} of ${totalLines}`;
}

export function CodePreviewOverlay(props: CodePreviewOverlayProps) {
  // The error is compared with undefined further down, so an empty message still counts as a
  // failure.
  const { onClose, theme, content, filePath, language, mode, startLine, totalLines, numLines, error } = props;
  return (
    <PreviewOverlay
      isOpen
      onClose={onClose}
      typeBadge={mode === 'read' ? READ_BADGE : WRITE_BADGE}
      filePath={filePath}
      subtitle={lineRangeSubtitle(startLine, numLines, totalLines)}
      error={error !== undefined ? { label: mode === 'read' ? 'Read Failed' : 'Write Failed', message: error } : undefined}
    >
      <OverlayContentCard title="Code" fitContent minWidth={850}>
        <CodeViewer code={content} filePath={filePath} language={language} startLine={startLine ?? 1} theme={theme} />
      </OverlayContentCard>
    </PreviewOverlay>
  );
}
