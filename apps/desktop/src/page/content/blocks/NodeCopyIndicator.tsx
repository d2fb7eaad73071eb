import { Check, Copy } from 'lucide-react';
import { useCopyFeedback } from '../use-copy-feedback.ts';

const SIZE_CLASSES = { 10: 'size-2.5', 12: 'size-3' } as const;

export interface NodeCopyIndicatorProps {
  /** What the tree hands its copy control for the node. */
  text: unknown;
  /** The glyph's edge in pixels. */
  size: keyof typeof SIZE_CLASSES;
  /** Copy a text value as its bare text instead of as a quoted JSON string. */
  plainText?: boolean;
}

/** The JSON tree's per-node copy control: a copy glyph that turns into a check mark in the success colour once it has copied. */
export function NodeCopyIndicator({ text, size, plainText = false }: NodeCopyIndicatorProps) {
  const { copied, copy } = useCopyFeedback();
  const Icon = copied ? Check : Copy;
  return (
    <Icon
      role="button"
      aria-label="Copy value"
      className={`ml-1 inline ${SIZE_CLASSES[size]} cursor-pointer align-middle ${copied ? 'text-success' : 'text-muted-foreground'}`}
      onClick={(event) => {
        event.stopPropagation();
        void copy(plainText && typeof text === 'string' ? text : JSON.stringify(text, null, 2));
      }}
    />
  );
}
