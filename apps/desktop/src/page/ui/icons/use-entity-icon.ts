/*
 * Decides an entity's icon: the record's own emoji or URL first, then what entityIconCache holds,
 * then the fallback. The hook reads the cache but gets no notice of writes to it, so it schedules
 * one delayed re-render to look again. An entry added after that appears when something else
 * re-renders the component.
 */
import { useEffect, useReducer } from 'react';
import { isEmojiIcon, isUrlIcon } from './emoji-icon.ts';
import { EMOJI_ICON_PREFIX, entityIconCache, iconCacheKey, type IconEntityType } from './icon-cache.ts';

export type EntityIconValue = { kind: 'emoji'; value: string } | { kind: 'file'; value: string } | { kind: 'fallback' };

/** How long to wait once for an entry that the chat input may be caching meanwhile. */
export const ICON_RECHECK_MS = 150;

export function entityIconValue(key: string, iconValue: unknown): EntityIconValue {
  if (isEmojiIcon(iconValue)) return { kind: 'emoji', value: iconValue };
  if (isUrlIcon(iconValue)) return { kind: 'file', value: iconValue };
  const entry = entityIconCache.get(key);
  if (entry?.startsWith(EMOJI_ICON_PREFIX)) return { kind: 'emoji', value: entry.slice(EMOJI_ICON_PREFIX.length) };
  // A cached null and a missing entry both fail this test and end as the fallback.
  if (entry) return { kind: 'file', value: entry };
  return { kind: 'fallback' };
}

export function useEntityIcon({
  workspaceId,
  entityType,
  identifier,
  iconValue,
}: {
  workspaceId: string;
  entityType: IconEntityType;
  identifier: string;
  iconValue: unknown;
}): EntityIconValue {
  const key = iconCacheKey(workspaceId, entityType, identifier);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    // has is used because a cached null is already a final answer, so waiting for it to change
    // would be pointless.
    if (isEmojiIcon(iconValue) || isUrlIcon(iconValue) || entityIconCache.has(key)) return undefined;
    const timer = setTimeout(rerender, ICON_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [key, iconValue]);
  return entityIconValue(key, iconValue);
}
