import { createContext, createElement, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { faviconCache, type SourceRecord } from './icon-cache.ts';
import type { EntityIconValue } from './use-entity-icon.ts';

/** The favicon lookup service, unless the settings file names another one (the app setting "faviconServiceUrl"). */
export const DEFAULT_FAVICON_SERVICE_URL = 'https://www.google.com';
export const FAVICON_SIZE = 64;

export function faviconServiceUrl(settings: Record<string, unknown>): string {
  const configured = settings.faviconServiceUrl;
  return typeof configured === 'string' && /^https?:\/\//i.test(configured) && URL.canParse(configured) ? configured : DEFAULT_FAVICON_SERVICE_URL;
}

// The kit reads no page state: the shell hands the settings' service down here.
const FaviconServiceContext = createContext<string>(DEFAULT_FAVICON_SERVICE_URL);

/** Gives the avatars inside it the favicon service named by these app settings. */
export function FaviconServiceProvider({ settings, children }: { settings: Record<string, unknown>; children?: ReactNode }) {
  return createElement(FaviconServiceContext.Provider, { value: faviconServiceUrl(settings) }, children);
}

function baseUrlOf(source: SourceRecord): string | undefined {
  const { config } = source;
  if (config.type === 'mcp') return config.mcp?.url || undefined;
  if (config.type === 'api') return config.api?.baseUrl || undefined;
  return undefined;
}

/** The favicon address for a source's server, cached by base URL and source; none when the URL does not parse. */
export function sourceFavicon(source: SourceRecord, serviceUrl: string = DEFAULT_FAVICON_SERVICE_URL): string | null {
  const base = baseUrlOf(source);
  if (!base) return null;
  const key = `${base}:${source.config.slug || source.config.provider || ''}`;
  if (faviconCache.has(key)) return faviconCache.get(key) ?? null;
  let favicon: string | null = null;
  try {
    const host = new URL(base).hostname;
    if (host) {
      const lookup = new URL('/s2/favicons', serviceUrl);
      lookup.searchParams.set('domain', host);
      lookup.searchParams.set('sz', String(FAVICON_SIZE));
      favicon = lookup.toString();
    }
  } catch {
    favicon = null;
  }
  faviconCache.set(key, favicon);
  return favicon;
}

/** Worked out after the display, so the first display shows the type glyph. */
export function useSourceFavicon(source: SourceRecord, icon: EntityIconValue): string | null {
  const serviceUrl = useContext(FaviconServiceContext);
  const [favicon, setFavicon] = useState<string | null>(null);
  const base = baseUrlOf(source);
  const { slug, provider } = source.config;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  // Keyed by the fields that decide the favicon, not by the record's identity.
  useEffect(() => {
    setFavicon(icon.kind === 'fallback' ? sourceFavicon(sourceRef.current, serviceUrl) : null);
  }, [icon.kind, base, slug, provider, serviceUrl]);
  return favicon;
}
