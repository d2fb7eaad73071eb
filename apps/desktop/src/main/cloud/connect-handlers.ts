import type { RequestRegistry } from '../shell/request-registry.ts';
import { OAUTH_SERVICES, runOAuthConnectWindow, type ConnectWindowDeps } from './oauth-connect-window.ts';

/** The connect request of each of the four OAuth services; their other requests come with each service. */
export function registerOAuthConnectHandlers(registry: RequestRegistry, deps: ConnectWindowDeps): void {
  registry.handle('gscConnect', () => runOAuthConnectWindow(OAUTH_SERVICES.gsc, deps));
  registry.handle('githubConnect', () => runOAuthConnectWindow(OAUTH_SERVICES.github, deps));
  registry.handle('vercelConnect', () => runOAuthConnectWindow(OAUTH_SERVICES.vercel, deps));
  registry.handle('supabaseConnect', () => runOAuthConnectWindow(OAUTH_SERVICES.supabase, deps));
}
