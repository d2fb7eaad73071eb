import type { JsonObject, SetupNeeds, SuccessResult } from '../../contract/records.ts';
import { providerEntry, readModelsConfig } from '../connections/models-config.ts';
import { saveTestedConnection } from '../connections/tested-connection.ts';
import type { Logger } from '../core/logger.ts';
import type { WorkspaceLister } from '../core/workspace-list.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import type { CloudSessionSource } from './cloud-session.ts';
import { CredentialStore, entryOf } from './credential-store.ts';
import type { ProviderEndpoints } from './provider-endpoints.ts';
import { testAnthropicKey } from './provider-key-test.ts';
import { signInWithAnthropic, type SignInCallbacks } from './provider-sign-in.ts';

/** Stored entries that count as a language-model credential, asked in this order. */
export const CREDENTIAL_PROVIDER_IDS = ['anthropic', 'openai', 'google', 'github-copilot'] as const;
/** Environment variables that add a provider connection, and so count as a credential too. */
export const CREDENTIAL_ENV_VARS = ['ANTHROPIC_API_KEY', 'OPENAI_API_KEY', 'GOOGLE_API_KEY', 'XAI_API_KEY', 'GROQ_API_KEY'] as const;

export type SignIn = (store: CredentialStore, callbacks: SignInCallbacks) => Promise<void>;

export interface OnboardingDeps {
  /** `~/.quorvel/agent/auth.json`. */
  authFile: string;
  /** `~/.quorvel/agent/models.json`: where the wizard's tested endpoint is stored as a connection. */
  modelsFile: string;
  /** The in-memory app settings, asked again on every use, and their save: the wizard's connection becomes the default. */
  getCurrentAppSettings(): JsonObject;
  setAppSettings(changes: JsonObject): Promise<void>;
  env: NodeJS.ProcessEnv;
  cloudSession: CloudSessionSource;
  openExternal(url: string): void;
  log: Logger;
  endpoints: ProviderEndpoints;
  /** Registers the quit hook; it runs after the application's own quit handler. */
  onBeforeQuit(hook: () => void): void;
  /** The provider sign-in; the PKCE sign-in against `endpoints` unless a test swaps it. */
  signIn?: SignIn;
  keyTestTimeoutMs?: number;
}

interface PendingOAuthPrompt {
  resolve: ((code: string) => void) | null;
  reject: ((error: Error) => void) | null;
  abort: AbortController | null;
}

export interface OnboardingRequests {
  getSetupNeeds(): Promise<SetupNeeds>;
  saveApiKey(key: string, baseUrl?: string | null, modelId?: string | null): Promise<SuccessResult>;
  testApiKey(key: string, baseUrl?: string | null, modelId?: string | null): Promise<SuccessResult>;
  startSignIn(): SuccessResult;
  submitSignInCode(code: string): SuccessResult;
  cancelPendingOAuth(): void;
}

/** The first-run requests: what setup still needs, the key test and save, and the provider sign-in. */
export function createOnboardingRequests(client: WorkspaceLister, deps: OnboardingDeps): OnboardingRequests {
  const pending: PendingOAuthPrompt = { resolve: null, reject: null, abort: null };
  // A new store per request: nothing of the file is kept between requests.
  const store = () => new CredentialStore(deps.authFile);
  const signIn: SignIn = deps.signIn ?? ((s, callbacks) => signInWithAnthropic(s, callbacks, { oauth: deps.endpoints.anthropicOAuth }));

  async function hasCredential(): Promise<boolean> {
    const [entries, config] = await Promise.all([store().readAll(), readModelsConfig(deps.modelsFile)]);
    // An API-key entry without a key is no credential (a keyless endpoint counts as its connection instead).
    const stored = (id: string) => {
      const entry = entryOf(entries, id);
      return entry !== undefined && !(entry.type === 'api_key' && !(typeof entry.key === 'string' && entry.key.trim() !== ''));
    };
    const chosen = deps.getCurrentAppSettings().defaultConnection;
    const defaultConnection = typeof chosen === 'string' && providerEntry(config, chosen) !== undefined;
    return CREDENTIAL_PROVIDER_IDS.some(stored) || CREDENTIAL_ENV_VARS.some((name) => !!deps.env[name]) || defaultConnection;
  }

  async function hasCloudSession(): Promise<boolean> {
    // Without a backend there is no session to ask for; start-up said so once.
    if (deps.cloudSession.isAuthConfigured?.() === false) return false;
    try {
      return (await deps.cloudSession.getCurrentSession()) !== null;
    } catch (error) {
      deps.log('[Onboarding] Supabase setup check failed:', error);
      return false;
    }
  }

  function cancelPendingOAuth(): void {
    const { reject, abort } = pending;
    pending.resolve = null;
    pending.reject = null;
    reject?.(new Error('OAuth cancelled'));
    pending.abort = null;
    abort?.abort();
  }

  return {
    async getSetupNeeds() {
      const [credential, workspaces, session] = await Promise.all([
        hasCredential(),
        client.request('workspace.list'),
        hasCloudSession(),
      ]);
      const workspace = Array.isArray(workspaces) && workspaces.length > 0;
      const needsAuth = (deps.cloudSession.isAuthConfigured?.() ?? true) && !session;
      return { needsApiKey: !credential, needsWorkspace: !workspace, needsAuth, isFullyConfigured: !needsAuth && credential && workspace };
    },

    async saveApiKey(key, baseUrl, modelId) {
      const saved = await saveTestedConnection(deps, { key, baseUrl, modelId });
      if (!saved.success) return saved;
      await deps.setAppSettings({ defaultConnection: saved.id });
      deps.log(key.trim() ? `[Onboarding] API key saved for ${saved.id}` : `[Onboarding] Connection ${saved.id} saved without an API key`);
      deps.log(`[Onboarding] Connection ${saved.id} is the default`);
      return { success: true };
    },

    testApiKey(key, baseUrl, modelId) {
      return testAnthropicKey({ key, baseUrl, modelId, apiUrl: deps.endpoints.anthropicApiUrl }, { timeoutMs: deps.keyTestTimeoutMs });
    },

    startSignIn() {
      // One sign-in at a time: an earlier one still waiting would otherwise hang until quit.
      cancelPendingOAuth();
      const abort = new AbortController();
      pending.abort = abort;
      signIn(store(), {
        onAuthUrl: (url) => deps.openExternal(url),
        onPromptCode: () =>
          new Promise<string>((resolve, reject) => {
            pending.resolve = resolve;
            pending.reject = reject;
          }),
        signal: abort.signal,
      }).catch((error: unknown) => {
        // A cancelled sign-in is no failure, whichever error its cancelled prompt ended it with.
        if (abort.signal.aborted || (error instanceof Error && error.name === 'AbortError')) return;
        deps.log('[Onboarding] OAuth login failed:', error);
      });
      return { success: true };
    },

    submitSignInCode(code) {
      const { resolve } = pending;
      if (!resolve) return { success: false, error: 'No pending OAuth flow' };
      pending.resolve = null;
      pending.reject = null;
      resolve(code);
      return { success: true };
    },

    cancelPendingOAuth,
  };
}

/** Registers the six onboarding requests and the quit hook that cancels a pending sign-in. */
export function registerOnboardingHandlers(
  registry: RequestRegistry,
  client: WorkspaceLister,
  deps: OnboardingDeps,
): OnboardingRequests {
  const requests = createOnboardingRequests(client, deps);
  registry.handle('getSetupNeeds', () => requests.getSetupNeeds());
  registry.handle('saveApiKey', (_context, key, baseUrl, modelId) => requests.saveApiKey(key, baseUrl, modelId));
  registry.handle('testApiKey', (_context, key, baseUrl, modelId) => requests.testApiKey(key, baseUrl, modelId));
  registry.handle('startProviderSignIn', () => requests.startSignIn());
  registry.handle('submitProviderSignInCode', (_context, code) => requests.submitSignInCode(code));
  registry.handle('cancelProviderSignIn', () => requests.cancelPendingOAuth());
  deps.onBeforeQuit(() => requests.cancelPendingOAuth());
  return requests;
}
