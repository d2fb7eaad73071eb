/*
 * Wraps the main layout in the contexts of the working state: code theme, modals, link and
 * clipboard actions, the action registry, tooltips and favicons. The close guard and the download
 * notices sit inside the modal provider but beside the layout, so they are mounted whatever page
 * it shows.
 */
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { CodeThemeProvider } from '../../content/code-theme.tsx';
import { PlatformActionsProvider, type PlatformActions } from '../../content/platform-actions.tsx';
import { desktopApi } from '../../desktop-api.ts';
import { appSettingsAtom } from '../../state/app-settings-atom.ts';
import { FaviconServiceProvider } from '../../ui/icons/index.ts';
import { TooltipProvider } from '../../ui/tooltip.tsx';
import { ActionRegistryProvider } from '../../actions/index.ts';
import { useTheme } from '../appearance/ThemeProvider.tsx';
import { MainLayout } from '../layout/MainLayout.tsx';
import { ModalProvider } from '../modals/index.ts';
import { DownloadNotices } from './download-notices.tsx';
import { WindowCloseGuard } from './use-window-close-guard.ts';

/** The favicon service of the app settings, for the avatars; only its readers re-render when the settings change. */
function SettingsFaviconService({ children }: { children: ReactNode }) {
  // The children arrive as a prop from AppProviders and keep their identity when the settings
  // change, so React skips them.
  return <FaviconServiceProvider settings={useAtomValue(appSettingsAtom)}>{children}</FaviconServiceProvider>;
}

/** The provider stack of the working state, around the workspace shell. */
export function AppProviders({ workspaceId }: { workspaceId: string | null }) {
  const { isDark } = useTheme();
  // The empty dependency list keeps one object for the component's life, so a theme switch does
  // not re-render the readers of this context.
  const platformActions = useMemo<PlatformActions>(
    () => ({
      // Returns nothing to the caller, so a failure can only be reported here.
      onOpenUrl: (url) => {
        desktopApi()
          .openExternal(url)
          .catch((error: unknown) => console.error('[PlatformActions] Failed to open a link:', error));
      },
      // Hands the promise back, which leaves a refused clipboard write to the caller.
      onCopyToClipboard: (text) => navigator.clipboard.writeText(text),
    }),
    [],
  );
  return (
    <CodeThemeProvider theme={isDark ? 'github-dark' : 'github-light'}>
      <ModalProvider>
        <WindowCloseGuard />
        <DownloadNotices />
        <PlatformActionsProvider actions={platformActions}>
          <ActionRegistryProvider>
            <TooltipProvider>
              <SettingsFaviconService>
                <MainLayout workspaceId={workspaceId} />
              </SettingsFaviconService>
            </TooltipProvider>
          </ActionRegistryProvider>
        </PlatformActionsProvider>
      </ModalProvider>
    </CodeThemeProvider>
  );
}
