import { useMemo, type CSSProperties } from 'react';
import { buildPreviewDocument, PREVIEW_SANDBOX } from './preview-block.ts';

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
      referrerPolicy="no-referrer"
      srcDoc={document}
      className={className}
      style={{ ...style, display: hidden ? 'none' : 'block' }}
    />
  );
}
