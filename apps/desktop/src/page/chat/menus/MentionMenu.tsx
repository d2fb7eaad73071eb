/*
 * Shows the popup list of files, folders, skills and sources that can be mentioned, drawn into the
 * document body. The sections are ranked against the filter and flattened into one list, and that
 * list's indexes are what the key handling, the highlight and the rows all share. A choice by
 * click or through the key hook takes the same path: the item is reported first, then the menu
 * asks its owner to close it. Whether it is open is held by the owner, not here.
 */
import { FolderOpen } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { SkillAvatar, SourceAvatar } from '../../ui/icons/index.ts';
import { cn } from '../../ui/cn.ts';
import { parentFolderOf, rankMentionItems, type MenuPosition, type MenuSection, type MentionItem } from './menu-helpers.ts';
import { FadeOutText, FileKindIcon } from './MenuIcons.tsx';
import { popupStyle, usePopupKeys } from './use-popup-keys.ts';

export interface MentionMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sections: MenuSection<MentionItem>[];
  onSelect: (item: MentionItem) => void;
  filter?: string;
  position: MenuPosition;
  workspaceId?: string;
  maxWidth?: number;
  className?: string;
}

/**
 * Picks the icon by type, but a skill or source item needs its entry attached as well; without it
 * the row falls through to the file icon chosen from the label.
 */
function RowIcon({ item, workspaceId }: { item: MentionItem; workspaceId?: string }) {
  if (item.type === 'skill' && item.skill) return <SkillAvatar skill={item.skill} size="sm" workspaceId={workspaceId} />;
  if (item.type === 'source' && item.source) {
    // The spread comes second, so `unknown` stands only when the source's config brings no `type`
    // of its own.
    return <SourceAvatar source={{ workspaceId: workspaceId ?? '', config: { type: 'unknown', ...item.source.config } }} size="sm" />;
  }
  if (item.type === 'folder') return <FolderOpen className="size-4 shrink-0 text-muted-foreground" />;
  return <FileKindIcon name={item.label} />;
}

export function MentionMenu({ open, onOpenChange, sections, onSelect, filter = '', position, workspaceId, maxWidth = 280, className }: MentionMenuProps) {
  const popupRef = useRef<HTMLDivElement>(null);
  // Memoised so that a new highlight alone does not rank again. Section borders are lost here: two
  // sections of 3 and 2 items give indexes 0 to 4.
  const items = useMemo(() => rankMentionItems(sections, filter).flatMap((section) => section.items), [sections, filter]);
  const choose = (item: MentionItem) => {
    onSelect(item);
    onOpenChange(false);
  };
  // Hooks must run in the same order on every render, so this call stays above the early return
  // and is told through `open` whether the menu is showing.
  const { highlight, setHighlight } = usePopupKeys(open, items, filter, choose, () => onOpenChange(false), popupRef);
  if (!open) return null;
  // The portal takes the popup out of its parent's DOM, so an ancestor's `overflow` cannot clip it
  // there.
  return createPortal(
    <div
      ref={popupRef}
      data-mention-menu=""
      role="listbox"
      style={{ ...popupStyle(position, maxWidth), width: maxWidth, maxWidth }}
      className={cn('z-50 overflow-hidden rounded-[8px] border border-border bg-background text-foreground shadow-lg', className)}
    >
      <div className="px-3 pt-2 pb-1 text-[11px] font-medium text-muted-foreground">Mention files, skills, sources</div>
      <div className="max-h-[240px] overflow-y-auto p-1">
        {items.length === 0 && filter !== '' && <div className="px-2 py-1.5 text-[13px] text-muted-foreground">No results</div>}
        {items.map((item, at) => {
          // Only items with a file have a parent folder to show; the empty string leaves the
          // dimmed path out of the row.
          const folder = item.file ? parentFolderOf(item.file.relativePath) : '';
          return (
            <div
              key={`${item.type}:${item.id}`}
              role="option"
              aria-selected={at === highlight}
              data-menu-index={at}
              data-mention-item={item.type}
              data-highlighted={at === highlight || undefined}
              onMouseEnter={() => setHighlight(at)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(item)}
              className={cn('flex cursor-pointer items-center gap-2 rounded-[6px] px-2 py-1.5 text-[13px]', at === highlight && 'bg-foreground/[0.06]')}
            >
              <RowIcon item={item} workspaceId={workspaceId} />
              {item.type === 'file' || item.type === 'folder' ? (
                <>
                  <span className="shrink-0">{item.label}</span>
                  {folder && (
                    <FadeOutText fadeWidth={20} className="min-w-0 flex-1 text-[11px] text-muted-foreground opacity-50">
                      {folder}
                    </FadeOutText>
                  )}
                </>
              ) : (
                <>
                  <span className="min-w-0 flex-1 truncate">{item.label}</span>
                  <span className="shrink-0 rounded border border-border px-1.5 py-px text-[10px] text-muted-foreground">{item.type === 'skill' ? 'Skill' : 'Source'}</span>
                </>
              )}
            </div>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}
