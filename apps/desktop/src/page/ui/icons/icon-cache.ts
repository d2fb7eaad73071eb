import { isEmojiIcon, isUrlIcon } from './emoji-icon.ts';

export const EMOJI_ICON_PREFIX = 'emoji:';

export type IconEntityType = 'skill' | 'source';

/** "emoji:" and the emoji, an image URL, or null for "resolved with nothing usable". */
export type IconCacheEntry = string | null;

export function iconCacheKey(workspaceId: string, entityType: IconEntityType, identifier: string): string {
  return `${workspaceId}:${entityType}:${identifier}`;
}

/** Page-wide; an entry, once made, is never replaced, so mention badges keep a stable icon. */
export const entityIconCache = new Map<string, IconCacheEntry>();

/** "<base URL>:<slug, else provider, else empty>" to the favicon URL, or null when the base URL does not parse. */
export const faviconCache = new Map<string, string | null>();

export interface SkillIconRecord {
  slug: string;
  metadata?: { icon?: unknown; name?: string } | null;
}

export interface SourceConfig {
  slug: string;
  name: string;
  icon?: unknown;
  type: string;
  provider?: string;
  mcp?: { url?: string; transport?: string; authType?: string } | null;
  api?: { baseUrl?: string; authType?: string } | null;
  isAuthenticated?: boolean;
  connectionStatus?: string;
  connectionError?: string;
}

export interface SourceRecord {
  workspaceId: string;
  config: SourceConfig;
}

function resolve(key: string, iconValue: unknown): IconCacheEntry {
  if (entityIconCache.has(key)) return entityIconCache.get(key) ?? null;
  const entry = isEmojiIcon(iconValue) ? `${EMOJI_ICON_PREFIX}${iconValue}` : isUrlIcon(iconValue) ? iconValue : null;
  entityIconCache.set(key, entry);
  return entry;
}

export function resolveSkillIcon(skill: SkillIconRecord, workspaceId: string): Promise<IconCacheEntry> {
  return Promise.resolve(resolve(iconCacheKey(workspaceId, 'skill', skill.slug), skill.metadata?.icon));
}

export function resolveSourceIcon({ config, workspaceId }: SourceRecord): Promise<IconCacheEntry> {
  return Promise.resolve(resolve(iconCacheKey(workspaceId, 'source', config.slug), config.icon));
}

export function cachedSkillIcon(workspaceId: string, slug: string): IconCacheEntry {
  return entityIconCache.get(iconCacheKey(workspaceId, 'skill', slug)) ?? null;
}

export function cachedSourceIcon(workspaceId: string, slug: string): IconCacheEntry {
  return entityIconCache.get(iconCacheKey(workspaceId, 'source', slug)) ?? null;
}
