import { execFile } from 'node:child_process';
import { escapeLogText } from '@quorvel/base/text/log-text.ts';

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for every extension. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  properties: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/** The native dialogs the main process uses. */
export interface ShellDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showErrorBox(title: string, content: string): Promise<void>;
}

/** The box's text also goes to the log, as one line: it quotes the service's messages and log. */
function logErrorBox(title: string, content: string): void {
  process.stderr.write(`${escapeLogText(`${title}: ${content}`)}\n`);
}

type Runner = (cmd: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const runCommand: Runner = (cmd, args) =>
  new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'utf8' }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 127) : 0;
      resolve({ code, stdout });
    });
  });

function zenityFilter(filter: FileFilter): string {
  const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`));
  return `--file-filter=${filter.name} | ${patterns.join(' ')}`;
}

/** Dialogs through zenity; a missing zenity answers as a cancelled dialog. */
export function createZenityDialogs(run: Runner = runCommand): ShellDialogs {
  return {
    async showOpenDialog(options) {
      const args = ['--file-selection'];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.properties.includes('openDirectory')) args.push('--directory');
      if (options.properties.includes('multiSelections')) args.push('--multiple', '--separator=\n');
      for (const filter of options.filters ?? []) args.push(zenityFilter(filter));
      const { code, stdout } = await run('zenity', args);
      const filePaths = code === 0 ? stdout.split('\n').filter((line) => line.length > 0) : [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showErrorBox(title, content) {
      logErrorBox(title, content);
      await run('zenity', ['--error', `--title=${title}`, `--text=${content}`, '--no-markup']);
    },
  };
}

/**
 * Test double chosen by QUORVEL_TEST_DIALOGS: a JSON list of answers handed out in order
 * (each a list of paths, or null for a cancelled dialog). Error boxes are only logged.
 */
export function createScriptedDialogs(answers: Array<string[] | null>): ShellDialogs {
  const queue = [...answers];
  return {
    async showOpenDialog() {
      const next = queue.shift() ?? null;
      return next && next.length > 0 ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
    },
    async showErrorBox(title, content) {
      logErrorBox(title, content);
    },
  };
}

export function createDialogs(env: NodeJS.ProcessEnv = process.env): ShellDialogs {
  const scripted = env.QUORVEL_TEST_DIALOGS;
  if (scripted !== undefined) {
    let answers: Array<string[] | null> = [];
    try {
      const parsed: unknown = JSON.parse(scripted);
      if (Array.isArray(parsed)) answers = parsed as Array<string[] | null>;
    } catch {
      answers = [];
    }
    return createScriptedDialogs(answers);
  }
  return createZenityDialogs();
}
