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

/**
 * The switches the browser driver gives every Chromium it launches, which the window host has always run with:
 * no background throttling of a window, popups left to the shell, no startup requests to outside services,
 * sRGB colours. The window host starts Chromium itself, so the list is kept here; a test compares it with the
 * driver's own.
 */
export const DRIVER_SWITCHES: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

/** What the driver adds for a headless browser: no scrollbars or sound, and a pointer as a mouse has. */
export const DRIVER_HEADLESS_SWITCHES: readonly string[] = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export interface BrowserCommandLineOptions {
  userDataDir: string;
  headless: boolean;
  /** The application's own switches, from `chromiumArgs`. */
  args: string[];
}

/** The whole command line of the window host's Chromium, driven over its debugging pipe (file descriptors 3 and 4). */
export function browserCommandLine(options: BrowserCommandLineOptions): string[] {
  return [
    ...DRIVER_SWITCHES,
    ...(options.headless ? DRIVER_HEADLESS_SWITCHES : []),
    ...options.args,
    `--user-data-dir=${options.userDataDir}`,
    '--remote-debugging-pipe',
  ];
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
