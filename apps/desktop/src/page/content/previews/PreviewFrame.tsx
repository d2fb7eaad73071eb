import { useMemo, type CSSProperties } from 'react';
import { buildPreviewDocument, PREVIEW_CONTENT_SECURITY_POLICY, PREVIEW_SANDBOX } from './preview-block.ts';

// The frame's own policy as well, which Chromium imposes on the frame's document whatever the document says.
const FRAME_POLICY = { csp: PREVIEW_CONTENT_SECURITY_POLICY };

export interface PreviewFrameProps {
  html: string;
  title: string;
  className?: string;
  style?: CSSProperties;
  hidden?: boolean;
}

export function PreviewFrame({ html, title, className, style, hidden }: PreviewFrameProps) {
  const document = useMemo(() => buildPreviewDocument(html), [html]);
  return (
    <iframe
      data-preview-frame=""
      title={title}
      sandbox={PREVIEW_SANDBOX}
      {...FRAME_POLICY}
      referrerPolicy="no-referrer"
      srcDoc={document}
      className={className}
      style={{ ...style, display: hidden ? 'none' : 'block' }}
    />
  );
}
