/*
 * Renders one message of the user: attachment tiles on top, then a row of small labels, then the
 * bubble with the text, then a queued mark. UserMessageBubble first splits the badges in two: edit
 * requests are cut out of the text and become labels, the others go to splitByBadges, which swaps
 * their stretch of text for inline chips. Without such chips the text is rendered as Markdown.
 * Clicks on files, in tiles, chips or Markdown, share the onFileClick callback.
 */
import { FileCode2, FileText, Folder, Image as ImageIcon, File as FileIcon } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { Markdown } from '../../content/index.ts';
import { cn, Tooltip, TooltipContent, TooltipTrigger } from '../../ui/index.ts';
import '../chat.css';
import { CODE_FILE_EXTENSIONS, extensionOf } from '../../lib/file-names.ts';
import { attachmentTypeLabel, isCodeMimeType } from './attachment-labels.ts';

export interface StoredAttachment {
  id: string;
  type: string;
  name: string;
  mimeType: string;
  thumbnailBase64?: string;
  storedPath?: string;
}

export interface MessageBadge {
  type: 'skill' | 'source' | 'context' | 'command' | 'file' | 'folder';
  /**
   * Offsets are used with slice: start is included, end is not. A 17-character token at the
   * beginning of the text has start 0 and end 17.
   */
  start: number;
  end: number;
  label: string;
  /**
   * Preferred over label for context chips and edit request labels; other badges ignore it.
   */
  collapsedLabel?: string;
  iconDataUrl?: string;
  /**
   * Without a path the chip is plain text rather than a button, and its tooltip falls back to the
   * label.
   */
  filePath?: string;
  /**
   * Read only to tell edit requests from other context badges.
   */
  rawText?: string;
}

export interface UserMessageBubbleProps {
  content: string;
  attachments?: readonly StoredAttachment[];
  badges?: readonly MessageBadge[];
  isPending?: boolean;
  isQueued?: boolean;
  ultrathink?: boolean;
  compactMode?: boolean;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
}

/**
 * File and folder badges are missing here because FileBadge gives them icons of their own.
 */
const BADGE_GLYPHS: Record<string, string> = { skill: '✦', source: '⊕', context: '⚙', command: '/' };

/**
 * A context badge without rawText counts as an ordinary one and stays inline.
 */
const isEditRequest = (badge: MessageBadge) => badge.type === 'context' && (badge.rawText?.includes('<edit_request>') ?? false);

export function AttachmentTypeIcon({ type, mimeType, className }: { type: string; mimeType: string; className?: string }) {
  if (type === 'image') return <ImageIcon className={cn('size-4 text-accent', className)} />;
  // The MIME type is asked before the attachment type, so a code MIME type gives the success
  // colour even when type is "office".
  const tone = isCodeMimeType(mimeType) ? 'text-success' : type === 'pdf' ? 'text-destructive' : type === 'office' ? 'text-accent' : 'text-muted-foreground';
  return <FileIcon className={cn('size-4', tone, className)} />;
}

/** Strips the private store prefix of a session's files so the tooltip shows the path the user knows. */
function displayPath(path: string): string {
  // Backslashes are turned first because the pattern knows only forward slashes. The sessions part
  // is optional: "workspaces/w1/sessions/s1/plan.md" in the store becomes "plan.md", and
  // "workspaces/w1/docs/plan.md" becomes "docs/plan.md". A path outside the store only has its
  // slashes changed.
  return path.replace(/\\/g, '/').replace(/^.*\.brenic-agent\/workspaces\/[^/]+\/(?:sessions\/[^/]+\/)?/, '');
}

function FileBadge({ badge, onFileClick }: { badge: MessageBadge; onFileClick?: (path: string) => void }) {
  // The extension comes from the label, not from filePath, so a label without a code extension
  // gets the text icon whatever the path says.
  const icon =
    badge.type === 'folder' ? <Folder className="size-3" /> : CODE_FILE_EXTENSIONS.has(extensionOf(badge.label)) ? <FileCode2 className="size-3" /> : <FileText className="size-3" />;
  // A button needs both a path to open and a handler to open it; otherwise a span is drawn, which
  // takes no focus.
  const clickable = Boolean(badge.filePath && onFileClick);
  const body = (
    <>
      {icon}
      <span className="max-w-[200px] truncate">{badge.label}</span>
    </>
  );
  const chipClass = 'mx-0.5 inline-flex items-center gap-1 rounded-md bg-background/70 px-1.5 py-px align-baseline text-[12px] font-medium';
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {clickable ? (
          <button type="button" data-badge={badge.type} className={cn(chipClass, 'hover:bg-background')} onClick={() => onFileClick?.(badge.filePath as string)}>
            {body}
          </button>
        ) : (
          <span data-badge={badge.type} className={chipClass}>
            {body}
          </span>
        )}
      </TooltipTrigger>
      <TooltipContent side="top">{displayPath(badge.filePath ?? badge.label)}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Picks the look by type: files and folders go to FileBadge, context gets a muted chip, and what
 * is left (skill, source, command) shares the last form.
 */
function BadgeChip({ badge, onFileClick }: { badge: MessageBadge; onFileClick?: (path: string) => void }) {
  if (badge.type === 'file' || badge.type === 'folder') return <FileBadge badge={badge} onFileClick={onFileClick} />;
  const chipClass = 'mx-0.5 inline-flex items-center gap-1 rounded-md bg-background/70 px-1.5 py-px align-baseline text-[12px] font-medium';
  if (badge.type === 'context') {
    return (
      <span data-badge="context" title="Context badge" className={cn(chipClass, 'text-muted-foreground')}>
        <span aria-hidden>⚙</span>
        <span className="max-w-[200px] truncate">{badge.collapsedLabel ?? badge.label}</span>
      </span>
    );
  }
  // Commands keep their "/" glyph even when an icon URL is given. The image has an empty alt and
  // the glyph is aria-hidden because the label next to them already names the badge.
  const glyph = badge.iconDataUrl && badge.type !== 'command' ? (
    <img src={badge.iconDataUrl} alt="" className="size-3 rounded-sm" />
  ) : (
    <span aria-hidden className="inline-flex size-3 items-center justify-center text-[11px] text-accent">
      {BADGE_GLYPHS[badge.type]}
    </span>
  );
  return (
    <span data-badge={badge.type} className={chipClass}>
      {glyph}
      <span className="max-w-[200px] truncate">{badge.label}</span>
    </span>
  );
}

/** The text cut by its badges: plain runs between chips, blank runs dropped. */
function splitByBadges(text: string, badges: readonly MessageBadge[], onFileClick?: (path: string) => void): ReactNode[] {
  const parts: ReactNode[] = [];
  let cursor = 0;
  // The cursor walk below needs ascending starts, and sorting a copy leaves the caller's readonly
  // array as it was.
  const sorted = [...badges].sort((a, b) => a.start - b.start);
  sorted.forEach((badge, index) => {
    // If a badge starts before the cursor, as with overlapping ones, slice returns an empty
    // string, so no text is repeated.
    const before = text.slice(cursor, badge.start);
    if (before.trim() !== '') parts.push(<span key={`t${index}`} className="whitespace-pre-wrap">{before}</span>);
    parts.push(<BadgeChip key={`b${index}`} badge={badge} onFileClick={onFileClick} />);
    // Jumping to the end skips the token's source text, which the chip now stands for. With badges
    // at 0–17 and 20–36, the second pass looks only at 17–20.
    cursor = badge.end;
  });
  const rest = text.slice(cursor);
  if (rest.trim() !== '') parts.push(<span key="rest" className="whitespace-pre-wrap">{rest}</span>);
  return parts;
}

function AttachmentTile({ attachment, onFileClick }: { attachment: StoredAttachment; onFileClick?: (path: string) => void }) {
  // The tile opens only when the file has a stored path and a handler was passed; otherwise the
  // button has no click action.
  const open = attachment.storedPath && onFileClick ? () => onFileClick(attachment.storedPath as string) : undefined;
  // The field holds bare base64, so the data URL prefix is added here, with PNG as the fixed type.
  const thumbnail = attachment.thumbnailBase64 ? `data:image/png;base64,${attachment.thumbnailBase64}` : undefined;
  const hint = `Click to open ${attachment.name}`;
  if (attachment.type === 'image') {
    return (
      <button type="button" title={hint} onClick={open} data-attachment="image" className="flex size-14 items-center justify-center overflow-hidden rounded-lg border border-border bg-muted">
        {thumbnail ? <img src={thumbnail} alt={attachment.name} className="size-full object-cover" /> : <AttachmentTypeIcon type={attachment.type} mimeType={attachment.mimeType} />}
      </button>
    );
  }
  return (
    <button type="button" title={hint} onClick={open} data-attachment="file" className="flex max-w-[220px] items-center gap-2 rounded-lg border border-border bg-background p-1.5 pr-3 text-left">
      <span className="flex h-11 w-8 shrink-0 items-center justify-center overflow-hidden rounded border border-border/70 bg-muted">
        {thumbnail ? <img src={thumbnail} alt="" className="size-full object-cover object-top" /> : <AttachmentTypeIcon type={attachment.type} mimeType={attachment.mimeType} />}
      </span>
      <span className="flex min-w-0 flex-col">
        <span title={attachment.name} className="line-clamp-2 text-[12px] font-medium break-all">
          {attachment.name}
        </span>
        <span className="text-[11px] text-muted-foreground">{attachmentTypeLabel(attachment.type, attachment.mimeType, attachment.name)}</span>
      </span>
    </button>
  );
}

/**
 * memo compares props shallowly: a parent that builds new arrays or handlers on each render makes
 * the bubble render again.
 */
export const UserMessageBubble = memo(function UserMessageBubble(props: UserMessageBubbleProps) {
  const { content, attachments = [], badges = [], isPending, isQueued, ultrathink, compactMode, onUrlClick, onFileClick } = props;
  const editRequests = badges.filter(isEditRequest);
  const others = badges.filter((badge) => !isEditRequest(badge));
  let text = content;
  if (editRequests.length > 0) {
    // Cutting from the last request to the first keeps the offsets of those still to be cut valid.
    // With requests at 5–10 and 20–30, removing 20–30 first leaves 5–10 where it was; the other
    // way round, the second would have moved by 5.
    for (const badge of [...editRequests].sort((a, b) => b.start - a.start)) text = text.slice(0, badge.start) + text.slice(badge.end);
    // Removes the blanks left at the edges, such as the space between the user's sentence and a
    // request at its end.
    text = text.trim();
  }
  // Chips and Markdown exclude each other: once an inline badge is present the text is shown
  // plain, so "**bold**" keeps its asterisks and onUrlClick is not used.
  return (
    <div data-user-bubble="" className="flex flex-col items-end gap-1.5">
      {attachments.length > 0 && (
        <div className="flex max-w-[80%] flex-wrap justify-end gap-1.5">
          {attachments.map((attachment) => (
            <AttachmentTile key={attachment.id} attachment={attachment} onFileClick={onFileClick} />
          ))}
        </div>
      )}
      {(ultrathink || editRequests.length > 0) && (
        <div className="flex max-w-[80%] flex-wrap justify-end gap-1.5">
          {ultrathink && (
            <span className="rounded-full border border-border px-2 py-0.5 text-[11px] font-semibold">
              <span className="bg-linear-to-r from-blue-500 via-purple-500 to-pink-500 bg-clip-text text-transparent">Ultrathink</span>
            </span>
          )}
          {editRequests.map((badge, index) => (
            <span key={index} className="rounded-full border border-border bg-muted px-2 py-0.5 text-[11px] text-muted-foreground">
              {badge.collapsedLabel ?? badge.label}
            </span>
          ))}
        </div>
      )}
      <div
        className={cn(
          'max-w-[80%] rounded-2xl bg-muted text-[13px] leading-relaxed text-foreground select-text',
          compactMode ? 'px-3 py-1.5' : 'px-4 py-2.5',
          isPending && 'chat-bubble-pending',
        )}
      >
        {others.length > 0 ? (
          <div className="break-words">{splitByBadges(text, others, onFileClick)}</div>
        ) : (
          <Markdown mode="minimal" onUrlClick={onUrlClick} onFileClick={onFileClick}>
            {text}
          </Markdown>
        )}
      </div>
      {isQueued && <span className="rounded-full bg-muted px-2 py-0.5 text-[10px] tracking-wide text-muted-foreground uppercase">queued</span>}
    </div>
  );
});
