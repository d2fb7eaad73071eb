import { useStateValue } from '@json-render/react';

/** The site's brand as the builder's canvas state holds it at /brand; every text may be null. */
export interface BrandSettings {
  name: string | null;
  tagline: string | null;
  logo: string | null;
  favicon: string | null;
  colors: { primary: string | null; secondary: string | null; accent: string | null };
  font: string | null;
  seo: { titleTemplate: string | null; description: string | null; ogImage: string | null };
  social: BrandSocialLink[];
  domain: string | null;
  timezone: string | null;
  locale: string | null;
}

export interface BrandSocialLink {
  platform: string;
  url: string;
}

export const BRAND_BUCKET = 'brand';

export const BRAND_FONTS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'system-ui', label: 'System UI' },
  { value: 'Inter', label: 'Inter' },
  { value: 'JetBrains Mono', label: 'JetBrains Mono' },
  { value: 'Georgia', label: 'Georgia' },
  { value: 'Merriweather', label: 'Merriweather' },
];

export const SOCIAL_PLATFORMS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'twitter', label: 'Twitter' },
  { value: 'github', label: 'GitHub' },
  { value: 'linkedin', label: 'LinkedIn' },
  { value: 'instagram', label: 'Instagram' },
  { value: 'youtube', label: 'YouTube' },
  { value: 'tiktok', label: 'TikTok' },
];

export const BRAND_TIMEZONES: readonly string[] = [
  'UTC',
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Los_Angeles',
  'Europe/London',
  'Europe/Paris',
  'Europe/Berlin',
  'Asia/Tokyo',
  'Asia/Shanghai',
  'Australia/Sydney',
];

export const BRAND_LOCALES: readonly string[] = ['en-US', 'en-GB', 'fr-FR', 'de-DE', 'es-ES', 'ja-JP'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The social links as stored, each entry read as {platform, url}; the agent writes this list too. */
export function readSocialLinks(value: unknown): BrandSocialLink[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => (isObject(entry) ? { platform: text(entry.platform) ?? '', url: text(entry.url) ?? '' } : { platform: '', url: '' }));
}

/** The stored brand read field by field, or null when /brand holds no record. */
export function readBrand(value: unknown): BrandSettings | null {
  if (!isObject(value)) return null;
  const colors = isObject(value.colors) ? value.colors : {};
  const seo = isObject(value.seo) ? value.seo : {};
  return {
    name: text(value.name),
    tagline: text(value.tagline),
    logo: text(value.logo),
    favicon: text(value.favicon),
    colors: { primary: text(colors.primary), secondary: text(colors.secondary), accent: text(colors.accent) },
    font: text(value.font),
    seo: { titleTemplate: text(seo.titleTemplate), description: text(seo.description), ogImage: text(seo.ogImage) },
    social: readSocialLinks(value.social),
    domain: text(value.domain),
    timezone: text(value.timezone),
    locale: text(value.locale),
  };
}

export function useBrandState(): BrandSettings | null {
  return readBrand(useStateValue('/brand'));
}

/** The storage path of an uploaded image: "<base>.<extension>", the extension being the whole name when it has no dot. */
export function brandImagePath(base: string, fileName: string): string {
  return `${base}.${fileName.slice(fileName.lastIndexOf('.') + 1)}`;
}
