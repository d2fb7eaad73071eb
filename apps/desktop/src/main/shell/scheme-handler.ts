import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { ensurePrivateFolder } from './private-folder.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/**
 * Where the launcher goes when the data home's path is not plain: a folder without spaces that,
 * unlike the temporary folder, survives a restart.
 */
export const FALLBACK_LAUNCHER_BASE = '/var/tmp';

/**
 * A path that every opener reads as one word of an `Exec` line. xdg-open's generic path (xdg-utils
 * 1.1.3) takes the text up to the first space as the program, quotes and backslashes included, and
 * a `%` would start a field code; so only letters, digits and `._+-/` pass.
 */
export function isPlainPath(path: string): boolean {
  return /^\/[\p{L}\p{N}._+/-]*$/u.test(path);
}

function shellWord(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** The launcher: runs `command` with the link, every path quoted here rather than in the entry. */
export function launcherScript(command: readonly string[]): string {
  return ['#!/bin/sh', '# Written by Quorvel at each start: hands a link of its scheme to the program that wrote it.', `exec ${command.map(shellWord).join(' ')} "$@"`, ''].join('\n');
}

/** The desktop entry; `TryExec` makes openers ignore it once the launcher is gone (an uninstall). */
export function desktopEntry(scheme: string, launcher: string): string {
  return ['[Desktop Entry]', 'Type=Application', 'Name=Quorvel', `TryExec=${launcher}`, `Exec=${launcher} %u`, 'NoDisplay=true', `MimeType=x-scheme-handler/${scheme};`, ''].join('\n');
}

export interface SchemeHandlerPlan {
  entryFile: string;
  /** The program the entry names, a plain path. */
  launcher: string;
  /** The launcher's text when it has to be written; none when the command is itself a plain path. */
  script?: string;
}

export interface SchemeHandlerPlaces {
  env: NodeJS.ProcessEnv;
  fallbackBase?: string;
  uid?: number;
}

function dataHomeOf(env: NodeJS.ProcessEnv): string {
  return env.XDG_DATA_HOME || join(env.HOME ?? '', '.local', 'share');
}

/**
 * Where the entry and its launcher go. A command that is one plain path (the installed launcher) is
 * named as it is; any other gets a launcher in an owner-only folder of the data home, or, where that
 * path is not plain (a home with a space), of the fallback folder, one per data home.
 */
export function planSchemeHandler(scheme: string, command: readonly string[], places: SchemeHandlerPlaces): SchemeHandlerPlan {
  const dataHome = dataHomeOf(places.env);
  const entryFile = join(dataHome, 'applications', `${scheme}-url-handler.desktop`);
  if (command.length === 1 && isPlainPath(command[0]!)) return { entryFile, launcher: command[0]! };
  let launcher = join(dataHome, 'quorvel', `${scheme}-url-handler`);
  if (!isPlainPath(launcher)) {
    const key = createHash('sha256').update(dataHome).digest('hex').slice(0, 16);
    const uid = places.uid ?? process.getuid?.() ?? 0;
    launcher = join(places.fallbackBase ?? FALLBACK_LAUNCHER_BASE, `quorvel-${uid}`, `${scheme}-url-handler-${key}`);
    if (!isPlainPath(launcher)) throw new Error(`No folder without spaces or quotes for the link launcher (tried ${launcher})`);
  }
  return { entryFile, launcher, script: launcherScript(command) };
}

/** Written beside the target and renamed over it, so an opener never reads half a file. */
function writeWhole(path: string, text: string, mode: number): void {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text, { mode });
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

/**
 * Registers the application as the handler of `scheme` URLs: a desktop entry that starts `command`
 * through its launcher, made the default for the scheme with xdg-mime when it is installed.
 */
export function registerProtocolHandler(
  scheme: string,
  command: string[],
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
  fallbackBase: string = FALLBACK_LAUNCHER_BASE,
): boolean {
  if (process.platform !== 'linux') return false;
  const entry = `${scheme}-url-handler.desktop`;
  try {
    const plan = planSchemeHandler(scheme, command, { env, fallbackBase });
    if (plan.script !== undefined) {
      ensurePrivateFolder(dirname(plan.launcher), 'Launcher folder');
      writeWhole(plan.launcher, plan.script, 0o700);
    }
    mkdirSync(dirname(plan.entryFile), { recursive: true });
    writeWhole(plan.entryFile, desktopEntry(scheme, plan.launcher), 0o644);
  } catch (error) {
    log(`[Shell] Could not write ${entry}: ${errorMessage(error)}`);
    return false;
  }
  if (onPath('xdg-mime', env)) {
    execFile('xdg-mime', ['default', entry, `x-scheme-handler/${scheme}`], { env }, (error) => {
      if (error) log(`[Shell] xdg-mime failed: ${error.message}`);
    });
  }
  return true;
}
