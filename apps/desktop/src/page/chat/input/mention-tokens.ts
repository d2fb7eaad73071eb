import { extensionOf } from '../shared/file-names.ts';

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

export const CODE_FILE_EXTENSIONS: ReadonlySet<string> = new Set(
  'ts tsx js jsx mjs cjs py rs go java rb swift kt c cpp h hpp cs css scss less html vue svelte json yaml yml toml xml sh bash zsh fish md mdx sql graphql proto'.split(' '),
);

/** The part after the last "." in lower case; a name without "." counts whole. */

export function isCodeFileName(name: string): boolean {
  return CODE_FILE_EXTENSIONS.has(extensionOf(name));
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
