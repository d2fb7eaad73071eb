import { CODE_FILE_EXTENSIONS, extensionOrName } from '../../lib/file-names.ts';

export type MentionType = 'skill' | 'source' | 'file' | 'folder';

/** Global: always copy it before scanning, so no `lastIndex` carries over between calls. */
export const MENTION_PATTERN = /\[(skill|source|file|folder):([^\]]+)\]/g;

export interface ParsedMention {
  type: MentionType;
  id: string;
  startIndex: number;
  fullMatch: string;
}

export function parseMentions(text: string): ParsedMention[] {
  const pattern = new RegExp(MENTION_PATTERN.source, 'g');
  const found: ParsedMention[] = [];
  for (const match of text.matchAll(pattern)) {
    found.push({ type: match[1] as MentionType, id: match[2]!, startIndex: match.index, fullMatch: match[0] });
  }
  return found;
}

export function mentionSignature(text: string): string {
  return parseMentions(text)
    .map((mention) => `${mention.type}:${mention.id}:${mention.startIndex}`)
    .join('|');
}

/** A name whose extension (or, without one, whole name) is a code file's. */
export function isCodeFileName(name: string): boolean {
  return CODE_FILE_EXTENSIONS.has(extensionOrName(name));
}

/** A skill as the field and the mention menu know it. */
export interface MentionSkill {
  slug: string;
  metadata: { name: string; description?: string; icon?: unknown };
  content?: string;
  path?: string;
  source?: string;
}

export interface MentionSource {
  config: { slug: string; name: string; icon?: unknown; tagline?: string; type?: string };
}
