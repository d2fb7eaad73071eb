import { homedir } from 'node:os';
import { join } from 'node:path';
import { agentCanvasDir } from '../canvas/agent-canvas-paths.ts';

export { IGNORED_DIR_NAMES } from '../files/ignored-dir-names.ts';

const DOT_DIR = '.quorvel';

export interface AppPathsOptions {
  /** The user's home folder; tests pass a temporary folder so the real `~/.quorvel` stays untouched. */
  homeDir?: string;
}

/** Where everything local lives. Every function only builds a path and touches no file. */
export class AppPaths {
  private readonly homeDir: string;

  constructor(options: AppPathsOptions = {}) {
    this.homeDir = options.homeDir ?? homedir();
  }

  getAppHomeDir(): string {
    return join(this.homeDir, DOT_DIR);
  }

  /** Shared with the agent service's model runtime: `auth.json`, `models.json`, `tool-icons/`. */
  getAgentRuntimeDir(): string {
    return join(this.getAppHomeDir(), 'agent');
  }

  /** `AGENT_AUTH_FILE`: the per-provider credentials the agent service runs the agents with. */
  getAgentAuthPath(): string {
    return join(this.getAgentRuntimeDir(), 'auth.json');
  }

  /** `AGENT_MODELS_FILE`: the language-model provider table the agent service reads. */
  getAgentModelsPath(): string {
    return join(this.getAgentRuntimeDir(), 'models.json');
  }

  getToolIconsPath(): string {
    return join(this.getAgentRuntimeDir(), 'tool-icons', 'tool-icons.json');
  }

  getWorkspacesDir(): string {
    return join(this.getAppHomeDir(), 'workspaces');
  }

  getThemesDir(): string {
    return join(this.getAppHomeDir(), 'themes');
  }

  getSettingsPath(): string {
    return join(this.getAppHomeDir(), 'settings.json');
  }

  getPreferencesPath(): string {
    return join(this.getAppHomeDir(), 'preferences.json');
  }

  getAuthSessionPath(): string {
    return join(this.getAppHomeDir(), 'auth-session.json');
  }

  /** The verifier of a cloud sign-in in progress, in an owner-only folder of its own. */
  getSignInFlowPath(): string {
    return join(this.getAppHomeDir(), 'sign-in', 'pending-sign-in.json');
  }

  getGlobalConnectorsPath(): string {
    return join(this.getAppHomeDir(), 'connectors.json');
  }

  getDaemonLockfilePath(): string {
    return join(this.getAppHomeDir(), 'agent-daemon.json');
  }

  getDaemonLogPath(): string {
    return join(this.getAppHomeDir(), 'daemon.log');
  }

  getWorkspaceDotDir(rootPath: string): string {
    return join(rootPath, DOT_DIR);
  }

  /** Refuses agent ids that could step outside the agents folder. */
  getAgentDir(rootPath: string, agentId: string): string {
    return agentCanvasDir(rootPath, agentId);
  }

  getProactiveConfigPath(rootPath: string): string {
    return join(this.getWorkspaceDotDir(rootPath), 'proactive.yaml');
  }

  getWorkspaceConnectorsPath(rootPath: string): string {
    return join(this.getWorkspaceDotDir(rootPath), 'connectors.json');
  }
}
