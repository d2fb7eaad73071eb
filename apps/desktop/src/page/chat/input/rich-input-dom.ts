import { cachedSkillIcon, cachedSourceIcon, EMOJI_ICON_PREFIX } from '../../shell/icons/index.ts';
import { isCodeFileName, parseMentions, type MentionSkill, type MentionSource, type MentionType } from './mention-tokens.ts';

export const ZWSP = '\u200B';
const ZWSP_ALL = /\u200B/g;

export function isBadge(node: Node): node is HTMLElement {
  return node.nodeType === Node.ELEMENT_NODE && (node as HTMLElement).getAttribute('data-mention') === 'true';
}

function strippedLength(node: Node): number {
  return (node.textContent ?? '').replace(ZWSP_ALL, '').length;
}

function nextSignificantSibling(node: Node): Node | null {
  let next = node.nextSibling;
  while (next && next.nodeType === Node.TEXT_NODE && strippedLength(next) === 0) next = next.nextSibling;
  return next;
}

function serialise(node: Node, topLevel: boolean, out: { text: string }): void {
  if (node.nodeType === Node.TEXT_NODE) {
    out.text += (node.textContent ?? '').replace(ZWSP_ALL, '');
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
  if (isBadge(node)) {
    out.text += node.getAttribute('data-mention-text') ?? '';
    return;
  }
  const name = node.nodeName;
  if (name === 'BR') {
    out.text += '\n';
    return;
  }
  if (name === 'DIV' && out.text !== '' && !out.text.endsWith('\n')) {
    const next = topLevel ? nextSignificantSibling(node) : null;
    if (!next || !isBadge(next)) out.text += '\n';
  }
  for (const child of Array.from(node.childNodes)) serialise(child, false, out);
}

/** The field's text: badges give their tokens, line breaks and blocks give newlines. */
export function richInputToText(element: Node): string {
  // A lone line break is how an emptied field looks (the browser leaves one behind, and so do we).
  if (element.childNodes.length === 1 && element.firstChild!.nodeName === 'BR') return '';
  return serialiseChildren(element);
}

function serialiseChildren(element: Node): string {
  const out = { text: '' };
  for (const child of Array.from(element.childNodes)) serialise(child, true, out);
  return out.text;
}

export function caretTextOffset(element: HTMLElement, fallback: number): number {
  const selection = element.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return fallback;
  const current = selection.getRangeAt(0);
  if (!element.contains(current.startContainer)) return fallback;
  const range = element.ownerDocument.createRange();
  range.setStart(element, 0);
  range.setEnd(current.startContainer, current.startOffset);
  const block = element.ownerDocument.createElement('div');
  block.appendChild(range.cloneContents());
  return serialiseChildren(block).length;
}

function caretAfterNode(range: Range, node: Node): void {
  range.setStartAfter(node);
}

export function placeCaretAtOffset(element: HTMLElement, offset: number): void {
  const document = element.ownerDocument;
  const range = document.createRange();
  let count = 0;
  let placed = false;
  const walk = (node: Node): boolean => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.textContent ?? '';
        const length = text.replace(ZWSP_ALL, '').length;
        if (count + length >= offset) {
          let want = offset - count;
          let index = 0;
          while (index < text.length && want > 0) {
            if (text[index] !== ZWSP) want -= 1;
            index += 1;
          }
          while (index < text.length && text[index] === ZWSP) index += 1;
          range.setStart(child, index);
          return true;
        }
        count += length;
      } else if ((isBadge(child) || child.nodeName === 'BR') && count >= offset) {
        // Offset 0 before a leading line break: the caret stays in front of it.
        range.setStartBefore(child);
        return true;
      } else if (isBadge(child)) {
        count += (child.getAttribute('data-mention-text') ?? '').length;
        if (count >= offset) {
          caretAfterNode(range, child);
          return true;
        }
      } else if (child.nodeName === 'BR') {
        count += 1;
        if (count >= offset) {
          caretAfterNode(range, child);
          return true;
        }
      } else if (child.nodeType === Node.ELEMENT_NODE && walk(child)) {
        return true;
      }
    }
    return false;
  };
  placed = walk(element);
  if (!placed) {
    range.selectNodeContents(element);
    range.collapse(false);
  }
  range.collapse(true);
  const selection = document.getSelection();
  if (!selection) return;
  selection.removeAllRanges();
  selection.addRange(range);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>');
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

const GLYPHS = {
  sparkle: '<svg width="10" height="10" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><path d="M12 0l2.6 9.4L24 12l-9.4 2.6L12 24l-2.6-9.4L0 12l9.4-2.6z"/></svg>',
  globe:
    '<svg width="10" height="10" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><circle cx="12" cy="12" r="10"/><path d="M2 12h20M12 2a15 15 0 0 1 0 20M12 2a15 15 0 0 0 0 20"/></svg>',
  codeFile:
    '<svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6M10 13l-2 2 2 2M14 13l2 2-2 2"/></svg>',
  textFile:
    '<svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6M8 13h8M8 17h8"/></svg>',
  folder:
    '<svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M6 14l1.5-2.9A2 2 0 0 1 9.2 10H20a2 2 0 0 1 1.9 2.5l-1.5 6A2 2 0 0 1 18.5 20H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h3.9a2 2 0 0 1 1.7.9l.8 1.2a2 2 0 0 0 1.7.9H18a2 2 0 0 1 2 2v2"/></svg>',
};

function cachedIconHtml(entry: string | null): string | null {
  if (!entry) return null;
  if (entry.startsWith(EMOJI_ICON_PREFIX)) {
    return `<span class="mention-badge-icon" style="font-size:10px">${escapeText(entry.slice(EMOJI_ICON_PREFIX.length))}</span>`;
  }
  return `<span class="mention-badge-icon"><img src="${escapeAttribute(entry)}" alt="" width="12" height="12" style="border-radius:2px"></span>`;
}

function iconHtml(type: MentionType, label: string, skill?: MentionSkill, source?: MentionSource, workspaceId?: string): string {
  if (type === 'skill') {
    const cached = skill && workspaceId ? cachedIconHtml(cachedSkillIcon(workspaceId, skill.slug)) : null;
    return cached ?? `<span class="mention-badge-icon mention-badge-icon-muted">${GLYPHS.sparkle}</span>`;
  }
  if (type === 'source') {
    const cached = source && workspaceId ? cachedIconHtml(cachedSourceIcon(workspaceId, source.config.slug)) : null;
    return cached ?? `<span class="mention-badge-icon mention-badge-icon-muted">${GLYPHS.globe}</span>`;
  }
  if (type === 'file') return `<span class="mention-badge-icon">${isCodeFileName(label) ? GLYPHS.codeFile : GLYPHS.textFile}</span>`;
  return `<span class="mention-badge-icon">${GLYPHS.folder}</span>`;
}

export function mentionBadgeHtml(
  type: MentionType,
  label: string,
  skill?: MentionSkill,
  source?: MentionSource,
  workspaceId?: string,
  title?: string,
  mentionText = '',
): string {
  const titleAttribute = title === undefined ? '' : ` title="${escapeAttribute(title)}"`;
  return (
    `<span contenteditable="false" data-mention="true" data-mention-type="${type}" data-mention-text="${escapeAttribute(mentionText)}" class="mention-badge"${titleAttribute}>` +
    `${iconHtml(type, label, skill, source, workspaceId)}<span class="mention-badge-label">${escapeText(label)}</span></span>`
  );
}

function lastSegment(id: string): string {
  const segment = id.slice(id.lastIndexOf('/') + 1);
  return segment === '' ? id : segment;
}

export function richInputHtml(text: string, skills: readonly MentionSkill[] = [], sources: readonly MentionSource[] = [], workspaceId?: string): string {
  if (text === '') return '';
  // A single newline would otherwise read back as the empty field's lone line break.
  if (text === '\n') return `${ZWSP}<br>`;
  const mentions = parseMentions(text);
  if (mentions.length === 0) return escapeText(text);
  let html = mentions[0]!.startIndex === 0 ? ZWSP : '';
  let position = 0;
  for (const mention of mentions) {
    html += escapeText(text.slice(position, mention.startIndex));
    let label = mention.id;
    let title: string | undefined;
    let skill: MentionSkill | undefined;
    let source: MentionSource | undefined;
    if (mention.type === 'skill') {
      skill = skills.find((entry) => entry.slug === mention.id);
      if (skill) label = skill.metadata.name;
    } else if (mention.type === 'source') {
      source = sources.find((entry) => entry.config.slug === mention.id);
      if (source) label = source.config.name;
    } else {
      label = lastSegment(mention.id);
      title = mention.id;
    }
    html += mentionBadgeHtml(mention.type, label, skill, source, workspaceId, title, mention.fullMatch) + ZWSP;
    position = mention.startIndex + mention.fullMatch.length;
  }
  return html + escapeText(text.slice(position));
}
