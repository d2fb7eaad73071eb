import { execFile, spawn } from 'node:child_process';
import { appendFileSync, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loggableUrl } from './app-frame-guard.ts';
import { checkOpenableFile } from './openable-file.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

function recordTo(file: string, record: unknown): void {
  appendFileSync(file, `${JSON.stringify(record)}\n`);
}

export interface Notifier {
  show(title: string, body: string): void;
}

/** System notifications through notify-send; QUORVEL_TEST_NOTIFICATIONS names a file that records them instead. */
export function createNotifier(log: (line: string) => void, env: NodeJS.ProcessEnv = process.env): Notifier {
  const testFile = env.QUORVEL_TEST_NOTIFICATIONS;
  if (testFile) return { show: (title, body) => recordTo(testFile, { title, body }) };
  if (!onPath('notify-send', env)) {
    return { show: (title, body) => log(`[Shell] Notification: ${title}: ${body}`) };
  }
  return {
    show(title, body) {
      execFile('notify-send', ['--app-name=Quorvel', '--', title, body], (error) => {
        if (error) log(`[Shell] notify-send failed: ${error.message}`);
      });
    },
  };
}

export type OpenExternal = (url: string) => Promise<void>;

/** Hands a URL to xdg-open, or to the file QUORVEL_TEST_OPEN_EXTERNAL names, which records it instead. */
function systemOpener(log: (line: string) => void, env: NodeJS.ProcessEnv): (url: string) => void {
  const testFile = env.QUORVEL_TEST_OPEN_EXTERNAL;
  if (testFile) return (url) => recordTo(testFile, { url });
  return (url) => {
    // The URL is one argument of its own: nothing in it reaches a shell.
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', (error) => log(`[Shell] xdg-open failed: ${error.message}`));
    child.unref();
  };
}

export type ShowFolder = (folder: string) => Promise<void>;

/**
 * Opens a folder of the main process's own choosing (never one the page names) in the system's file manager;
 * opening links refuses folders, since the page may name those.
 */
export function createShowFolder(log: (line: string) => void, env: NodeJS.ProcessEnv = process.env): ShowFolder {
  const hand = systemOpener(log, env);
  return async (folder) => hand(pathToFileURL(folder).href);
}

/**
 * Opens a URL in the system's handler; QUORVEL_TEST_OPEN_EXTERNAL names a file that records it instead.
 * A `file:` URL is opened only when it names a regular file that runs nothing (see checkOpenableFile).
 */
export function createOpenExternal(log: (line: string) => void, env: NodeJS.ProcessEnv = process.env): OpenExternal {
  const hand = systemOpener(log, env);
  // Never fails: the link was handed on or refused with a log line, as far as the caller is concerned.
  return async (url) => {
    try {
      if (!URL.canParse(url) || new URL(url).protocol !== 'file:') {
        hand(url);
        return;
      }
      const file = await checkOpenableFile(url);
      if (file.ok) hand(file.url);
      else log(`[Shell] Refused to open ${loggableUrl(file.path)}: ${file.reason}`);
    } catch (error) {
      log(`[Shell] Opening ${loggableUrl(url)} failed: ${errorMessage(error)}`);
    }
  };
}
