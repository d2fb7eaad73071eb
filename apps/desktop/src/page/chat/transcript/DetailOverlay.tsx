/*
 * Passes the open detail to the shared preview host, with the theme following the document's dark
 * state; a null detail means that nothing is open.
 */
import { ToolPreviewHost, type PreviewRequest } from '../previews/index.ts';
import { useDocumentDark } from '../../lib/document-dark.ts';

/** The one detail view the transcript has open. */
export type TranscriptDetail = PreviewRequest;

export function DetailOverlay({ detail, onClose }: { detail: TranscriptDetail | null; onClose: () => void }) {
  const dark = useDocumentDark();
  return <ToolPreviewHost request={detail} theme={dark ? 'dark' : 'light'} onClose={onClose} />;
}
