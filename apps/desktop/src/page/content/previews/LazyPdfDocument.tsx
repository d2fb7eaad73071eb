import { lazy, Suspense } from 'react';
import type { PdfDocumentViewProps } from './PdfDocumentView.tsx';

// The PDF renderer is large: it loads with the first PDF shown.
const PdfDocumentView = lazy(() => import('./PdfDocumentView.tsx'));

export function LazyPdfDocument(props: PdfDocumentViewProps) {
  return (
    <Suspense fallback={<div className="flex min-h-24 items-center justify-center text-[13px] text-muted-foreground">Rendering...</div>}>
      <PdfDocumentView {...props} />
    </Suspense>
  );
}
