export { isEmojiIcon } from './emoji-icon.ts';
export {
  cachedSkillIcon,
  cachedSourceIcon,
  EMOJI_ICON_PREFIX,
  entityIconCache,
  faviconCache,
  iconCacheKey,
  resolveSkillIcon,
  resolveSourceIcon,
  type IconCacheEntry,
  type SkillIconRecord,
  type SourceConfig,
  type SourceRecord,
} from './icon-cache.ts';
export { AVATAR_DOT_SIZE, EMOJI_SIZE_CLASSES, ICON_SIZE_CLASSES, STATUS_DOT_SIZES, type IconSize } from './icon-sizes.ts';
export { EntityIcon } from './EntityIcon.tsx';
export { FallbackImage } from './FallbackImage.tsx';
export { McpIcon } from './McpIcon.tsx';
export { SkillAvatar, SourceAvatar, SOURCE_TYPE_ICONS } from './avatars.tsx';
export { deriveSourceStatus, SOURCE_STATUS_INFO, type SourceStatus } from './source-status.ts';
export { SourceStatusDot } from './SourceStatusDot.tsx';
export { useEntityIcon, type EntityIconValue } from './use-entity-icon.ts';
export { FaviconServiceProvider, useSourceFavicon } from './use-source-favicon.ts';
