/*
 * Decides which of four screens fills the page: loading, onboarding, sign-in or the ready
 * workspace. On mount the boot requests run and end in a route decision, which enter turns into
 * the boot state and, when ready, the active workspace. The auth gate is handed routingStep, which
 * fetches the setup needs afresh and routes by the same rules. Finishing onboarding skips that
 * decision and opens the first listed workspace. A session that ends while the workspace is shown
 * leads back to sign-in.
 */
import { useAtom, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { SetupNeeds } from '../../../contract/records.ts';
import { AuthScreen } from '../../auth/AuthScreen.tsx';
import { useAuthGate } from '../../auth/use-auth-gate.ts';
import { desktopApi } from '../../desktop-api.ts';
import { Button } from '../../ui/button.tsx';
import { ErrorBoundary } from '../../ui/error-boundary.tsx';
import { Toaster } from '../../ui/toaster.tsx';
import { agentDefinitionsStore } from '../../state/agent-definitions-store.ts';
import { ThemeProvider } from '../appearance/ThemeProvider.tsx';
import { useDocumentAppearance } from '../appearance/use-document-appearance.ts';
import { TITLE_BAR_HEIGHT } from '../../ui/layout-constants.ts';
import { restoreWorkspaceLayout } from '../layout/restore-workspace-layout.ts';
import { activeWorkspaceIdAtom, navigationRouteAtom } from '../../state/stores.ts';
import { AppProviders } from './AppProviders.tsx';
import { decideRoute, runBoot, type BootState, type RouteDecision } from './boot.ts';
import { useInstalledUpdateOffer } from './use-installed-update-offer.ts';
import { readPageLaunch, type PageLaunch } from './page-launch.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

// The other boot states load when the page enters them, so a ready workspace parses none of their code.
const OnboardingScreen = lazy(() => import('../onboarding/OnboardingScreen.tsx').then((module) => ({ default: module.OnboardingScreen })));
const LoginScreen = lazy(() => import('../../auth/LoginScreen.tsx').then((module) => ({ default: module.LoginScreen })));

export function AppRoot() {
  useDocumentAppearance();
  useInstalledUpdateOffer();
  const [bootState, setBootState] = useState<BootState>('loading');
  const [bootError, setBootError] = useState<string | null>(null);
  // Null until the needs arrive; onboarding falls back to asking for both the API key and the
  // workspace.
  const [setupNeeds, setSetupNeeds] = useState<SetupNeeds | null>(null);
  const [workspaceId, setWorkspaceId] = useAtom(activeWorkspaceIdAtom);
  const setAgentDefinitions = useSetAtom(agentDefinitionsStore);
  const store = useStore();
  // A window opened on a page (a settings page's "Open in New Window") shows that page of that workspace once it is ready.
  const launch = useRef<PageLaunch | null>(readPageLaunch(window.location.search));

  const enter = useCallback(
    (decision: RouteDecision) => {
      // Only a ready decision uses up the launch. When sign-in comes first, the launch waits in
      // the ref for the ready decision that follows.
      if (decision.state === 'ready') {
        const opened = launch.current;
        // Cleared on first use, so a second ready decision, say after signing out and in again,
        // follows the window's own workspace.
        launch.current = null;
        // The launch wins over the window: with ?workspace=ws-b and a decision for ws-a, ws-b
        // opens. With neither, the id is null and no layout is restored.
        const workspaceId = opened?.workspaceId ?? decision.workspaceId;
        // The shell's first render already shows the workspace's saved layout, so restoring it there renders nothing again.
        if (workspaceId) restoreWorkspaceLayout(store, workspaceId);
        // Set after the restore, so the launch's page is the last route written here.
        if (opened?.route) store.set(navigationRouteAtom, opened.route);
        setWorkspaceId(workspaceId);
      }
      setBootState(decision.state);
    },
    [setWorkspaceId, store],
  );

  const routingStep = useCallback(() => {
    const api = desktopApi();
    api
      .getSetupNeeds()
      .then((needs) => {
        // Kept in state as well as passed on, because the onboarding screen reads its two flags
        // from there.
        setSetupNeeds(needs);
        // The window's workspace is requested only if the needs are fully configured, unlike in
        // runBoot, which sends that request up front.
        return decideRoute(needs, () => api.getWindowWorkspace());
      })
      .then(enter, (error: unknown) => console.error('[AppRoot] Routing after sign-in failed:', error));
  }, [enter]);

  const authGate = useAuthGate(routingStep);

  const boot = useCallback(() => {
    // A failed boot leaves the state at 'loading', so clearing the error turns the alert back into
    // the empty box while a retry runs.
    setBootError(null);
    runBoot(desktopApi(), {
      onAgentDefinitions: setAgentDefinitions,
      onSetupNeeds: setSetupNeeds,
    }).then(enter, (error: unknown) => {
      console.error('[AppRoot] Start-up request failed:', error);
      setBootError(errorMessage(error));
    });
  }, [enter, setAgentDefinitions]);

  // The boot runs once per page, also when a development double mount runs effects twice.
  const booted = useRef(false);
  useEffect(() => {
    // "Try again" calls boot directly, so this flag does not hold back a retry.
    if (booted.current) return;
    booted.current = true;
    boot();
  }, [boot]);

  useEffect(() => {
    // Listens only while the workspace is shown; the returned unsubscribe runs as soon as the
    // state leaves 'ready'.
    if (bootState !== 'ready') return undefined;
    return desktopApi().onAuthSessionChanged((session) => {
      if (!session) setBootState('auth');
    });
  }, [bootState]);

  const completeOnboarding = useCallback(() => {
    desktopApi()
      .listWorkspaces()
      .then(
        (workspaces) => {
          const first = workspaces[0];
          // With an empty list the page stays on onboarding, as there is no workspace to open.
          if (!first) return;
          setWorkspaceId(first.id);
          setBootState('ready');
        },
        (error: unknown) => console.error('[AppRoot] Listing workspaces after onboarding failed:', error),
      );
  }, [setWorkspaceId]);

  // One block matches at a time, so leaving 'ready' unmounts the whole workspace tree. The toaster
  // sits outside the blocks and keeps its toasts across the change.
  return (
    <div data-boot-state={bootState} className="contents">
      {bootState === 'loading' && <LoadingBox error={bootError} onRetry={boot} />}
      {bootState === 'onboarding' && (
        <ErrorBoundary fallbackLabel="Onboarding">
          <Suspense fallback={<LoadingBox error={null} onRetry={boot} />}>
            <OnboardingScreen
              needsApiKey={setupNeeds?.needsApiKey ?? true}
              needsWorkspace={setupNeeds?.needsWorkspace ?? true}
              onComplete={completeOnboarding}
            />
          </Suspense>
        </ErrorBoundary>
      )}
      {bootState === 'auth' && (
        <AuthScreen screenKey={authGate.state.screen}>
          <ErrorBoundary fallbackLabel="Sign-in">
            <Suspense fallback={null}>
              <LoginScreen />
            </Suspense>
          </ErrorBoundary>
        </AuthScreen>
      )}
      {bootState === 'ready' && (
        <ThemeProvider>
          <AppProviders workspaceId={workspaceId} />
        </ThemeProvider>
      )}
      {/* On every screen: a restart offer must reach onboarding and sign-in too. */}
      <Toaster dark={false} />
    </div>
  );
}

/** Empty while the boot requests run; a failed one says so and can be tried again. */
function LoadingBox({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  // The check is against null, so an error with an empty message still brings up the alert and its
  // button.
  return (
    <div className="relative flex h-screen w-screen items-center justify-center bg-shell text-foreground">
      <div className="titlebar-drag fixed inset-x-0 top-0" style={{ height: TITLE_BAR_HEIGHT }} />
      {error !== null && (
        <div role="alert" className="flex max-w-sm flex-col items-center gap-3 px-6 text-center">
          <p className="text-sm font-medium">Quorvel could not start</p>
          <p className="text-xs break-words text-muted-foreground">{error}</p>
          <Button variant="outline" size="sm" onClick={onRetry}>
            Try again
          </Button>
        </div>
      )}
    </div>
  );
}
