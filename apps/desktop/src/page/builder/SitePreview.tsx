import { AppWindow, ExternalLink, Globe, Monitor, RotateCw, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { desktopApi } from '../desktop-api.ts';
import { cn } from '../ui/cn.ts';
import { HeaderIconButton } from '../ui/header-icon-button.tsx';
import { firstActiveStep, type BuildProgress } from './builder-state.ts';

export type PreviewViewport = 'desktop' | 'mobile';

export const MOBILE_VIEWPORT_WIDTH_PX = 375;

/**
 * The site runs scripts of its own (the framework's client and its reloads), so unlike the HTML previews its frame
 * allows scripts; with its own origin (the loopback host by name on the server's port, never the app's origin) it
 * cannot reach the page or its bridge. No top navigation and no pop-ups: the app's window stays on its page.
 */
export const SITE_PREVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

function openInSystem(url: string): void {
  desktopApi()
    .openExternal(url)
    .catch((error: unknown) => console.error('[Preview] Failed to open the site:', error));
}

/** The running site in a frame, with the viewport toggles, its address, Refresh and the two ways out. */
export function SitePreview({ url, progress }: { url: string; progress: BuildProgress }) {
  const [viewport, setViewport] = useState<PreviewViewport>('desktop');
  const [reloads, setReloads] = useState(0);
  const activeStep = firstActiveStep(progress);
  const toggle = (value: PreviewViewport, tooltip: string, icon: React.ReactNode) => (
    <HeaderIconButton
      tooltip={tooltip}
      icon={icon}
      aria-pressed={viewport === value}
      data-viewport-toggle={value}
      onClick={() => setViewport(value)}
      className={cn(viewport === value && 'bg-foreground/10 text-foreground')}
    />
  );
  return (
    <div data-preview-view="site" className="flex h-full min-h-0 flex-col">
      <div className="flex h-10 shrink-0 items-center gap-1 border-b border-border/70 px-2">
        {toggle('desktop', 'Desktop viewport', <Monitor />)}
        {toggle('mobile', 'Mobile viewport', <Smartphone />)}
        <div className="flex min-w-0 flex-1 items-center justify-center gap-1.5 px-2 text-[13px] text-foreground/60">
          <Globe className="size-3.5 shrink-0" />
          <span data-site-url="" className="truncate font-mono">
            {url}
          </span>
        </div>
        <HeaderIconButton tooltip="Refresh" icon={<RotateCw />} onClick={() => setReloads((count) => count + 1)} />
        <HeaderIconButton tooltip="Open in browser" icon={<ExternalLink />} onClick={() => openInSystem(url)} />
        <HeaderIconButton tooltip="Open in new window" icon={<AppWindow />} onClick={() => openInSystem(url)} />
      </div>
      <div className={cn('relative min-h-0 flex-1', viewport === 'mobile' && 'flex justify-center bg-foreground/[0.03]')}>
        <iframe
          // A new frame per reload loads the page again, whatever the site's own state.
          key={reloads}
          data-site-preview-frame=""
          data-viewport={viewport}
          data-reload={reloads}
          title="Site preview"
          src={url}
          sandbox={SITE_PREVIEW_SANDBOX}
          referrerPolicy="no-referrer"
          className={cn('h-full w-full border-0 bg-white', viewport === 'mobile' && 'shadow-sm')}
          style={viewport === 'mobile' ? { maxWidth: MOBILE_VIEWPORT_WIDTH_PX } : undefined}
        />
        {activeStep && (
          <div
            data-build-badge=""
            className="absolute bottom-3 left-3 flex items-center gap-1.5 rounded-full bg-background/90 px-2.5 py-1 text-xs text-foreground/80 shadow-sm ring-1 ring-foreground/10"
          >
            <span className="size-1.5 animate-pulse rounded-full bg-accent" />
            {`${activeStep.label}...`}
          </div>
        )}
      </div>
    </div>
  );
}
