/*
 * Turns skill and source records into avatars by passing their icon setting through useEntityIcon
 * into EntityIcon. A skill falls back to one fixed glyph. A source first tries its server's
 * favicon, then the glyph of its type, and can carry a status dot in its corner.
 */
import { Globe, HardDrive, Mail, Plug, Sparkles, type LucideIcon } from 'lucide-react';
import type { ComponentType, SVGProps } from 'react';
import { cn } from '../cn.ts';
import { EntityIcon } from './EntityIcon.tsx';
import type { SkillIconRecord, SourceRecord } from './icon-cache.ts';
import { AVATAR_DOT_SIZE, type IconSize } from './icon-sizes.ts';
import { McpIcon } from './McpIcon.tsx';
import { deriveSourceStatus } from './source-status.ts';
import { SourceStatusDot } from './SourceStatusDot.tsx';
import { useEntityIcon } from './use-entity-icon.ts';
import { useSourceFavicon } from './use-source-favicon.ts';

export const SKILL_GLYPH: LucideIcon = Sparkles;
/** The rail's "Integrations" glyph, for sources of a type without one of its own. */
export const INTEGRATIONS_FALLBACK_GLYPH: LucideIcon = Plug;

export const SOURCE_TYPE_ICONS: Record<string, ComponentType<SVGProps<SVGSVGElement>>> = {
  mcp: McpIcon,
  api: Globe,
  gmail: Mail,
  local: HardDrive,
};

export function sourceTypeIcon(type: string): LucideIcon {
  // Object.hasOwn keeps a type such as "constructor" from picking up an inherited property; like
  // other unlisted types it gets the plug. The cast is there because the table is typed as plain
  // SVG components, so use the result with SVG props only.
  return ((Object.hasOwn(SOURCE_TYPE_ICONS, type) ? SOURCE_TYPE_ICONS[type] : undefined) ?? INTEGRATIONS_FALLBACK_GLYPH) as LucideIcon;
}

export interface SkillAvatarProps {
  skill: SkillIconRecord;
  size?: IconSize;
  fluid?: boolean;
  className?: string;
  workspaceId?: string;
}

export function SkillAvatar({ skill, size = 'md', fluid, className, workspaceId }: SkillAvatarProps) {
  // workspaceId matters only for the cache lookup; an emoji or URL in the metadata shows without
  // it.
  const icon = useEntityIcon({ workspaceId: workspaceId ?? '', entityType: 'skill', identifier: skill.slug, iconValue: skill.metadata?.icon });
  return (
    <EntityIcon
      icon={icon}
      size={size}
      fallbackIcon={SKILL_GLYPH}
      alt={skill.metadata?.name ?? skill.slug}
      containerClassName={fluid ? 'size-full' : undefined}
      className={className}
    />
  );
}

export interface SourceAvatarProps {
  source: SourceRecord;
  size?: IconSize;
  fluid?: boolean;
  showStatus?: boolean;
  className?: string;
}

export function SourceAvatar({ source, size = 'md', fluid, showStatus, className }: SourceAvatarProps) {
  const icon = useEntityIcon({ workspaceId: source.workspaceId, entityType: 'source', identifier: source.config.slug, iconValue: source.config.icon });
  // The resolved icon is passed in so that a favicon is worked out only when the source has no
  // icon of its own.
  const favicon = useSourceFavicon(source, icon);
  // kind is checked again because favicon is state set by an effect: in the render where an icon
  // first resolves it can still hold the old address, and the source's own icon must win.
  const shown = icon.kind === 'fallback' && favicon ? ({ kind: 'file', value: favicon } as const) : icon;
  const avatar = (
    <EntityIcon
      icon={shown}
      size={size}
      fallbackIcon={sourceTypeIcon(source.config.type)}
      alt={source.config.name}
      containerClassName={fluid ? 'size-full' : undefined}
      className={showStatus ? undefined : className}
    />
  );
  // With a dot, className moves to the wrapper so that layout classes apply once, to avatar and
  // dot together. The dot has to be a sibling of the avatar because FallbackImage clips whatever
  // overflows it.
  if (!showStatus) return avatar;
  return (
    <span className={cn('relative inline-flex shrink-0', fluid && 'size-full', className)}>
      {avatar}
      <SourceStatusDot
        status={deriveSourceStatus(source)}
        errorMessage={source.config.connectionError}
        size={AVATAR_DOT_SIZE[size]}
        className="absolute -bottom-[2px] -right-[2px] ring-2 ring-background"
      />
    </span>
  );
}
