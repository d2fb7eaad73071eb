import { cachedSkillIcon, cachedSourceIcon, EMOJI_ICON_PREFIX } from '../../ui/icons/index.ts';
import { baseNameOf } from '../../lib/file-names.ts';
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

interface Reading {
  text: string;
  /** Each badge met: where its token starts in the text, the token, and whether a caret place precedes it. */
  badges?: Array<{ at: number; token: string; guarded: boolean }>;
  /** Whether the last thing read was a zero-width space. */
  afterZeroWidth?: boolean;
}

function serialise(node: Node, topLevel: boolean, out: Reading): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const raw = node.textContent ?? '';
    out.text += raw.replace(ZWSP_ALL, '');
    if (raw !== '') out.afterZeroWidth = raw.endsWith(ZWSP);
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
  const guarded = out.afterZeroWidth === true;
  out.afterZeroWidth = false;
  if (isBadge(node)) {
    const token = node.getAttribute('data-mention-text') ?? '';
    out.badges?.push({ at: out.text.length, token, guarded });
    out.text += token;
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

/**
 * The field's text: badges give their tokens, line breaks and blocks give newlines. A line break that ends the field
 * (a BR, or a newline character of the browser's own in the field's wrapping white space) draws no line of its own:
 * the browser keeps one there so that an empty last line shows, so it adds nothing. A lone one is the emptied field.
 */
export function richInputToText(element: Node): string {
  return readField(element, false).text;
}

/**
 * The field's text, and whether the field already shows it as it should be drawn: every token of the text is a
 * badge at its place, there is no other badge, and a badge that begins a line has a caret place before it. Then an
 * input needs no redraw, wherever it moved the tokens.
 */
export function readRichInput(element: Node): { text: string; drawn: boolean } {
  const reading = readField(element, true);
  const badges = reading.badges!;
  const mentions = parseMentions(reading.text);
  let drawn = mentions.length === badges.length;
  for (let index = 0; drawn && index < badges.length; index += 1) {
    const badge = badges[index]!;
    const mention = mentions[index]!;
    const lineStart = badge.at === 0 || reading.text[badge.at - 1] === '\n';
    drawn = mention.startIndex === badge.at && mention.fullMatch === badge.token && (badge.guarded || !lineStart);
  }
  return { text: reading.text, drawn };
}

function readField(element: Node, withBadges: boolean): Reading {
  let last = element.lastChild;
  while (last && last.nodeType === Node.TEXT_NODE && strippedLength(last) === 0) last = last.previousSibling;
  const out: Reading = { text: '', badges: withBadges ? [] : undefined };
  for (const child of Array.from(element.childNodes)) if (child !== last || last.nodeName !== 'BR') serialise(child, true, out);
  if (last?.nodeType === Node.TEXT_NODE && (last.textContent ?? '').replace(ZWSP_ALL, '').endsWith('\n')) out.text = out.text.slice(0, -1);
  return out;
}

function serialiseChildren(element: Node): string {
  const out: Reading = { text: '' };
  for (const child of Array.from(element.childNodes)) serialise(child, true, out);
  return out.text;
}

/** Length in the text of a child of the field made of text, line breaks and badges only; null for anything else. */
function flatLength(node: Node): number | null {
  if (node.nodeType === Node.TEXT_NODE) return strippedLength(node);
  if (isBadge(node)) return (node.getAttribute('data-mention-text') ?? '').length;
  if (node.nodeName === 'BR') return 1;
  return null;
}

export function caretTextOffset(element: HTMLElement, fallback: number): number {
  const selection = element.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return fallback;
  const current = selection.getRangeAt(0);
  if (!element.contains(current.startContainer)) return fallback;
  // The field as built and as typed into is flat: count up to the caret without copying the content before it.
  const { startContainer, startOffset } = current;
  const children = element.childNodes;
  const stop = startContainer === element ? startOffset : startContainer.parentNode === element && startContainer.nodeType === Node.TEXT_NODE ? -1 : null;
  if (stop !== null) {
    let count = 0;
    for (let index = 0; index < children.length; index += 1) {
      const child = children[index]!;
      if (index === stop || child === startContainer) {
        if (child === startContainer) count += (child.textContent ?? '').slice(0, startOffset).replace(ZWSP_ALL, '').length;
        return count;
      }
      const length = flatLength(child);
      if (length === null) return caretTextOffsetByCopy(element, current);
      count += length;
    }
    return count;
  }
  return caretTextOffsetByCopy(element, current);
}

/** The caret's offset read the whole way: the content before the caret copied out and serialised. */
export function caretTextOffsetByCopy(element: HTMLElement, current: Range): number {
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


export function richInputHtml(text: string, skills: readonly MentionSkill[] = [], sources: readonly MentionSource[] = [], workspaceId?: string): string {
  if (text === '') return '';
  // A last line that is empty needs a line break of its own to show; it reads back as nothing.
  const end = text.endsWith('\n') ? '<br>' : '';
  const mentions = parseMentions(text);
  if (mentions.length === 0) return escapeText(text) + end;
  let html = '';
  let position = 0;
  for (const mention of mentions) {
    html += escapeText(text.slice(position, mention.startIndex));
    // A badge that begins a line gets a text position before it, or Home and the arrows land behind it.
    if (mention.startIndex === 0 || text[mention.startIndex - 1] === '\n') html += ZWSP;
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
      label = baseNameOf(mention.id);
      title = mention.id;
    }
    html += mentionBadgeHtml(mention.type, label, skill, source, workspaceId, title, mention.fullMatch) + ZWSP;
    position = mention.startIndex + mention.fullMatch.length;
  }
  return html + escapeText(text.slice(position)) + end;
}

/**
 * Moves the selection's focus across the zero-width spaces next to it in `direction`, so that the caret step the
 * browser takes next crosses something the user sees (a character, a badge, a line break) instead of one of them.
 */
export function skipZeroWidth(element: HTMLElement, direction: 'left' | 'right' | 'backward' | 'forward', alter: 'move' | 'extend'): void {
  const document = element.ownerDocument;
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || typeof selection.modify !== 'function') return;
  if (!selection.focusNode || !element.contains(selection.focusNode)) return;
  // Inside a text with no zero-width space on either side there is nothing to step past (the common case, and the
  // browser's own step needs no layout from us).
  const { focusNode: node, focusOffset: at } = selection;
  if (node.nodeType === Node.TEXT_NODE && at > 0 && at < (node.textContent ?? '').length) {
    const text = node.textContent!;
    if (text[at - 1] !== ZWSP && text[at] !== ZWSP) return;
  }
  for (let guard = 0; guard < 4; guard += 1) {
    const { anchorNode, anchorOffset, focusNode, focusOffset } = selection;
    selection.modify(alter, direction, 'character');
    const to = { node: selection.focusNode!, offset: selection.focusOffset };
    if (to.node === focusNode && to.offset === focusOffset) return;
    const crossed = document.createRange();
    crossed.setStart(focusNode!, focusOffset);
    crossed.setEnd(focusNode!, focusOffset);
    if (crossed.comparePoint(to.node, to.offset) < 0) crossed.setStart(to.node, to.offset);
    else crossed.setEnd(to.node, to.offset);
    const content = crossed.cloneContents();
    const onlyZeroWidth = content.querySelector('*') === null && /^\u200B+$/.test(content.textContent ?? '');
    if (onlyZeroWidth && element.contains(to.node)) continue;
    if (alter === 'move') selection.collapse(focusNode, focusOffset);
    else selection.setBaseAndExtent(anchorNode!, anchorOffset, focusNode!, focusOffset);
    return;
  }
}
