import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const MARKER = '__ENV_START__';
/** Variables of the page build's own environment, which a login shell must not override. */
const RESERVED_PREFIX = 'VITE_';
const FALLBACK_PATH = '/usr/bin:/bin:/usr/sbin:/sbin';

/** Parses the output of `echo __ENV_START__ && env` into variables. */
export function parseLoginShellEnv(output: string): Array<[string, string]> {
  const start = output.indexOf(MARKER);
  if (start < 0) return [];
  const rest = output.slice(start + MARKER.length);
  const end = rest.indexOf(MARKER);
  const block = (end < 0 ? rest : rest.slice(0, end)).trim();
  const variables: Array<[string, string]> = [];
  for (const line of block.split('\n')) {
    const at = line.indexOf('=');
    if (at <= 0) continue;
    const name = line.slice(0, at);
    if (name.startsWith(RESERVED_PREFIX)) continue;
    variables.push([name, line.slice(at + 1)]);
  }
  return variables;
}

/** The PATH used when the login shell cannot be read: common tool folders first, each entry once. */
export function fallbackPath(home: string, currentPath: string | undefined): string {
  const entries = [
    '/opt/homebrew/bin',
    '/opt/homebrew/sbin',
    '/usr/local/bin',
    join(home, '.local', 'bin'),
    join(home, '.npm-global', 'bin'),
    join(home, '.cargo', 'bin'),
    ...(currentPath || FALLBACK_PATH).split(':'),
  ];
  return [...new Set(entries.filter(Boolean))].join(':');
}

/** Packaged macOS builds start without the user's shell environment; take it from a login shell. */
export function importLoginShellEnv(options: { packaged: boolean; platform: NodeJS.Platform; env: NodeJS.ProcessEnv }): void {
  const { env } = options;
  if (!options.packaged || options.platform !== 'darwin') return;
  const shell = env.SHELL || '/bin/zsh';
  const result = spawnSync(shell, ['-l', '-i', '-c', `echo ${MARKER} && env`], {
    timeout: 5000,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      HOME: env.HOME,
      USER: env.USER,
      TMPDIR: env.TMPDIR,
      SHELL: shell,
      TERM: 'xterm-256color',
      APPLE_SUPPRESS_DEVELOPER_TOOL_POPUP: '1',
      GIT_TERMINAL_PROMPT: '0',
    },
  });
  if (result.error || result.status !== 0 || typeof result.stdout !== 'string') {
    env.PATH = fallbackPath(env.HOME ?? '', env.PATH);
    return;
  }
  for (const [name, value] of parseLoginShellEnv(result.stdout)) env[name] = value;
}
