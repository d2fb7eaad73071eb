// First step of `npm start` / `npm test`. Runs on whatever Node.js the machine has,
// so it is plain JavaScript and uses nothing outside Node's standard library.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = join(root, 'node_modules', '.quorvel-install-stamp');
// gnome-keyring, libsecret-tools and dbus: the Secret Service that seals the saved cloud session, and its tests.
// fonts-noto-color-emoji: emoji typed into the chat draw as glyphs, not boxes, in the tests' screenshots.
const DEBIAN_PACKAGES = ['chromium', 'zenity', 'libnotify-bin', 'xdg-utils', 'gnome-keyring', 'libsecret-tools', 'dbus', 'fonts-noto-color-emoji'];
// Only `npm test` (--for-tests) needs these. libreoffice-calc-nogui: the spreadsheet program in
// which the tests open a table copied as CSV.
const TEST_DEBIAN_PACKAGES = ['libreoffice-calc-nogui'];
const forTests = process.argv.includes('--for-tests');
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function log(message) {
  process.stdout.write(`[bootstrap] ${message}\n`);
}

function onPath(command) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

function ensureNpmPackages() {
  const hash = lockHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (current === hash && existsSync(join(root, 'node_modules', '.bin', 'node'))) return;
  log('installing npm packages (npm ci)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm ci failed');
  writeFileSync(stampFile, `${hash}\n`);
}

function missingDebianPackages() {
  return [...DEBIAN_PACKAGES, ...(forTests ? TEST_DEBIAN_PACKAGES : [])].filter((name) => {
    if (name === 'chromium') {
      return !process.env.QUORVEL_CHROMIUM && !CHROMIUM_NAMES.some(onPath);
    }
    const probe = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
    return !(probe.status === 0 && probe.stdout.includes('install ok installed'));
  });
}

function ensureDebianPackages() {
  const missing = missingDebianPackages();
  if (missing.length === 0) return;
  if (!onPath('apt-get')) {
    log(`missing ${missing.join(', ')} and no apt-get here; install them by hand`);
    if (missing.includes('chromium')) throw new Error('Chromium is required');
    return;
  }
  const asRoot = process.getuid?.() === 0;
  const run = (args) => {
    const [cmd, rest] = asRoot ? [args[0], args.slice(1)] : ['sudo', args];
    execFileSync(cmd, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  };
  log(`installing Debian packages: ${missing.join(', ')}`);
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', ...missing]);
}

try {
  ensureNpmPackages();
  ensureDebianPackages();
} catch (error) {
  process.stderr.write(`[bootstrap] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
