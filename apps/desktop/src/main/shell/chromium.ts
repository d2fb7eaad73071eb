import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

/** The installed Chromium: QUORVEL_CHROMIUM when set, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.QUORVEL_CHROMIUM) return existsSync(env.QUORVEL_CHROMIUM) ? env.QUORVEL_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** True when no display is available or QUORVEL_HEADLESS=1 asks for headless windows. */
export function isHeadless(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (env.QUORVEL_HEADLESS === '1') return true;
  if (platform !== 'linux') return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** Desktop-shell names of page features whose Chromium name differs. */
const CHROMIUM_PAGE_FEATURE_NAMES: Record<string, string> = { HidDevice: 'WebHID' };

export interface ChromiumArgsOptions {
  /** The app's start address; its origin is where the app-mode windows belong. */
  appUrl?: string;
  /** Page features switched off for the whole process, by their desktop-shell names. */
  disabledFeatures: string[];
  /** Loopback debugging port for developer tools and end-to-end tests; 0 picks a free one. */
  debuggingPort?: number;
  windowSize?: { width: number; height: number };
}

export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [
    ...(options.appUrl ? [`--app=${options.appUrl}`] : []),
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // Page features are the renderer's own switch: Chromium reads only the last "--disable-features", and the
    // browser driver already passes one whose list (no startup requests to outside services, among others) must stay.
    `--disable-blink-features=${options.disabledFeatures.map((name) => CHROMIUM_PAGE_FEATURE_NAMES[name] ?? name).join(',')}`,
  ];
  if (options.windowSize) args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
  if (options.debuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  // Chromium refuses to start as root without it; ordinary users keep the sandbox.
  // "--test-type" keeps Chromium from warning about the flag in every window.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}
