/*
 * Shows the files attached to an unsent message as a scrolling row of chips with remove buttons.
 * It holds no state: a click reports the chip's index and the parent changes the list.
 */
import { FileText, Image, X } from 'lucide-react';
import type { ChatAttachment } from './composer-helpers.ts';

export function attachmentIcon(attachment: ChatAttachment) {
  return attachment.type === 'image' ? <Image className="size-3.5 shrink-0 text-muted-foreground" /> : <FileText className="size-3.5 shrink-0 text-muted-foreground" />;
}

export function AttachmentStrip({ attachments, onRemove, disabled }: { attachments: readonly ChatAttachment[]; onRemove: (index: number) => void; disabled?: boolean }) {
  // Returning null keeps an empty list from taking up the strip's padding.
  if (attachments.length === 0) return null;
  // The index is part of the key so that the same path attached twice still gets distinct keys.
  // While disabled, the remove buttons are not rendered at all.
  return (
    <div data-attachment-strip="" className="flex gap-2 overflow-x-auto px-3 pt-1 pb-2">
      {attachments.map((attachment, index) => (
        <div
          key={`${attachment.path}:${index}`}
          data-attachment-chip={attachment.name}
          className="group relative flex shrink-0 items-center gap-1.5 rounded-md border border-border bg-muted/60 px-2 py-1 text-[12px]"
        >
          {attachmentIcon(attachment)}
          <span className="max-w-[120px] truncate">{attachment.name}</span>
          {!disabled && (
            <button
              type="button"
              aria-label={`Remove ${attachment.name}`}
              onClick={() => onRemove(index)}
              className="absolute -top-1.5 -right-1.5 hidden size-4 items-center justify-center rounded-full bg-foreground text-background group-hover:flex"
            >
              <X className="size-2.5" />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
