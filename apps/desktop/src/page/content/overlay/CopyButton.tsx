/*
 * Renders an icon button that hands its content to the copy hook and switches icon and label for
 * as long as the hook reports copied. The label is both tooltip and accessible name, so a custom
 * title gives way to the copied wording meanwhile.
 */
import { Check, Copy } from 'lucide-react';
import { useCopyFeedback } from '../use-copy-feedback.ts';

export interface CopyButtonProps {
  content: string;
  title?: string;
  className?: string;
}

export function CopyButton({ content, title = 'Copy', className }: CopyButtonProps) {
  const { copied, copy } = useCopyFeedback();
  const label = copied ? 'Copied!' : title;
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={() => void copy(content)}
      className={`titlebar-no-drag inline-flex size-7 items-center justify-center rounded-md text-foreground/70 hover:bg-foreground/5 hover:text-foreground ${className ?? ''}`}
    >
      {copied ? <Check className="size-4 text-success" /> : <Copy className="size-4" />}
    </button>
  );
}
