import { useState } from 'react';
import { Document, Page, pdfjs } from 'react-pdf';
import 'react-pdf/dist/Page/AnnotationLayer.css';
import 'react-pdf/dist/Page/TextLayer.css';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// The worker comes from our own build, never from a CDN.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfDocumentViewProps {
  /** Stable for one document: the renderer takes the bytes over, so each caller hands it its own copy. */
  file: { data: Uint8Array };
  mode: 'first-page' | 'all-pages';
  onError?: (error: Error) => void;
}

const message = (text: string) => <div className="flex min-h-24 items-center justify-center text-[13px] text-muted-foreground">{text}</div>;

export default function PdfDocumentView({ file, mode, onError }: PdfDocumentViewProps) {
  const [pageCount, setPageCount] = useState<number | undefined>();
  return (
    // Without suspense the library reports a load failure to onLoadError and draws `error`; with it,
    // the failure is thrown to the nearest error boundary and the whole block falls back.
    <Document
      suspense={false}
      file={file}
      onLoadSuccess={({ numPages }) => setPageCount(numPages)}
      onLoadError={(error) => onError?.(error)}
      loading={message('Rendering...')}
      error={mode === 'first-page' ? message('Failed to render PDF') : null}
      className={mode === 'all-pages' ? 'flex flex-col items-center gap-4' : 'flex justify-center'}
    >
      {mode === 'first-page' ? (
        <Page suspense={false} pageNumber={1} width={500} renderTextLayer={false} renderAnnotationLayer={false} loading={message('Rendering...')} className="shadow-sm ring-1 ring-black/10" />
      ) : (
        pageCount !== undefined &&
        Array.from({ length: pageCount }, (_, i) => (
          <Page suspense={false} key={i + 1} pageNumber={i + 1} renderTextLayer renderAnnotationLayer loading={message('Rendering...')} className="pdf-page shadow-md" />
        ))
      )}
    </Document>
  );
}
