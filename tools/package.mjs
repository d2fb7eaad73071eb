// `npm run package`: lays out the installed application and builds its Debian package.
//   --out DIR          where the layout folder and the .deb go (default: dist/package)
//   --no-build         package what `npm run build` left (the tests build once beforehand)
//   --version X.Y.Z    the package's version (default: apps/desktop's); `npm run package --version X` works too
//   --supabase-url URL, --supabase-anon-key KEY, --functions-url URL
//                      the cloud backend the installed application signs in against (default: the
//                      QUORVEL_SUPABASE_URL, QUORVEL_SUPABASE_ANON_KEY, QUORVEL_FUNCTIONS_URL environment)
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (path) => join(root, path);
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const log = (line) => process.stdout.write(`[package] ${line}\n`);
const shown = (path) => (path.startsWith(process.cwd() + sep) ? relative(process.cwd(), path) : path);
const PINNED_RUNTIME = at('node_modules/node/bin/node');

// Right after the first install the shell still runs the system's Node: go on on the pinned one.
if (existsSync(PINNED_RUNTIME) && realpathSync(process.execPath) !== realpathSync(PINNED_RUNTIME)) {
  const rerun = spawnSync(PINNED_RUNTIME, process.argv.slice(1), { stdio: 'inherit' });
  process.exit(rerun.status ?? 1);
}
// Loaded only now: the system's Node cannot read TypeScript.
const { PACKAGED_LAYOUT } = await import('../apps/desktop/src/main/core/packaged-layout.ts');
const { MAIN_PROCESS_ENV } = await import('../apps/desktop/src/main/core/main-process-env.ts');
const { findChromium } = await import('../apps/desktop/src/main/shell/chromium.ts');
const { readPackageOptions } = await import('./package-options.mjs');

const NAME = 'quorvel';
const MAINTAINER = 'Quorvel <packages@quorvel.app>';
const INSTALL_DIR = `/opt/${NAME}`;
const ICON_SIZES = [48, 64, 128, 256, 512];
const DEB_ARCH = { x64: 'amd64', arm64: 'arm64' };
// Version floors of the shared libraries the pinned Node runtime links against.
const RUNTIME_DEPENDS = 'libc6 (>= 2.28), libgcc-s1 | libgcc1, libstdc++6 (>= 5.2)';
// The shell drives whichever of these is installed (QUORVEL_CHROMIUM names another).
const BROWSER_DEPENDS = 'chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable';

/** Packages with a native binary that the main process imports: each must load from the laid-out package. */
const NATIVE_PACKAGES = ['@parcel/watcher'];

/** The Node bundles, where each goes in the install folder; the build writes a metafile beside each. */
const BUNDLES = [
  { built: 'apps/desktop/build/main.js', installed: `${PACKAGED_LAYOUT.mainScriptDir}/main.js` },
  { built: 'apps/agent-daemon/dist/main.js', installed: PACKAGED_LAYOUT.serviceEntry },
];

function fail(message) {
  process.stderr.write(`[package] ${message}\n`);
  process.exit(1);
}

function packageNameOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The installed folder of `name` as Node resolves it from `fromDir`, or null. */
function packageDirOf(name, fromDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** Every package folder the bundles need at run time: their imports and, transitively, those packages' dependencies. */
function runtimePackageDirs() {
  const queue = [];
  for (const bundle of BUNDLES) {
    const meta = readJson(at(bundle.built.replace(/\.js$/, '.meta.json')));
    for (const [input, { imports }] of Object.entries(meta.inputs)) {
      for (const { path, external } of imports) {
        if (external && !isBuiltin(path)) queue.push({ name: packageNameOf(path), fromDir: dirname(at(input)), neededBy: input });
      }
    }
  }
  const dirs = new Set();
  while (queue.length > 0) {
    const { name, fromDir, neededBy, optional } = queue.shift();
    const dir = packageDirOf(name, fromDir);
    if (!dir) {
      if (optional) continue;
      fail(`${name}, needed by ${neededBy}, is not installed (run npm ci)`);
    }
    if (dirs.has(dir)) continue;
    if (relative(root, dir).startsWith('..')) fail(`${name} resolves outside the project: ${dir}`);
    dirs.add(dir);
    const manifest = readJson(join(dir, 'package.json'));
    const neededByThis = relative(root, dir);
    for (const dep of Object.keys(manifest.dependencies ?? {})) queue.push({ name: dep, fromDir: dir, neededBy: neededByThis });
    // Optional and peer dependencies ship only when they are installed (ws runs without its native helpers).
    for (const dep of Object.keys({ ...manifest.optionalDependencies, ...manifest.peerDependencies })) {
      queue.push({ name: dep, fromDir: dir, neededBy: neededByThis, optional: true });
    }
  }
  return [...dirs];
}

/** The pinned Node 24 runtime from the `node` npm package, checked against the pinned version. */
function pinnedRuntime() {
  const pinned = readJson(at('package.json')).devDependencies?.node;
  const runtime = PINNED_RUNTIME;
  if (!pinned || !existsSync(runtime)) fail('the pinned Node runtime (npm package "node") is not installed (run npm ci)');
  const version = execFileSync(runtime, ['--version'], { encoding: 'utf8' }).trim();
  if (version !== `v${pinned}`) fail(`node_modules/node/bin/node is ${version}, but package.json pins ${pinned} (run npm ci)`);
  return runtime;
}

/** The licence of the Node.js build that the `node` npm package installed for this platform. */
function runtimeLicenceFile() {
  const build = packageDirOf(`node-${process.platform}-${process.arch}`, at('node_modules/node'));
  const licence = build && join(build, 'LICENSE');
  if (!licence || !existsSync(licence)) fail(`the Node runtime's licence (node-${process.platform}-${process.arch}/LICENSE) is not installed (run npm ci)`);
  return licence;
}

/** The time the package says it was made: SOURCE_DATE_EPOCH for reproducible builds, else now. */
function buildTime() {
  const epoch = Number(process.env.SOURCE_DATE_EPOCH);
  return Number.isInteger(epoch) && epoch > 0 ? new Date(epoch * 1000) : new Date();
}

/** A field value of a Debian control-style file: continuation lines start with a blank, empty ones are " .". */
function controlText(text) {
  return text
    .trimEnd()
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trimEnd()}`))
    .join('\n');
}

/** The copyright lines of a licence file, else its package's authors. */
function copyrightHolders(licenceText, manifest) {
  const lines = licenceText.split('\n').map((line) => line.trim()).filter((line) => /^(copyright\b|\(c\)|©)/i.test(line));
  if (lines.length > 0) return [...new Set(lines)].slice(0, 8);
  const author = typeof manifest.author === 'string' ? manifest.author : manifest.author?.name;
  return [author ? `the ${manifest.name} authors (${author})` : `the ${manifest.name} authors`];
}

/**
 * /usr/share/doc/quorvel/copyright in the machine-readable format: the application is Quorvel's,
 * all rights reserved; the runtime and every shipped npm package keep their own licences, whose
 * files ship beside them.
 */
function copyrightFile(packageDirs, runtimeLicencePath) {
  const year = buildTime().getUTCFullYear();
  const inPackage = (path) => relative(stage, path).split(sep).join('/');
  const paragraphs = [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      'Upstream-Name: Quorvel',
      `Upstream-Contact: ${MAINTAINER}`,
    ],
    [
      'Files: *',
      `Copyright: ${year} Quorvel`,
      'License: proprietary',
      controlText(
        `Copyright ${year} Quorvel. All rights reserved.\n\nThis software is proprietary. No part of it may be copied, modified or distributed\nwithout the written permission of Quorvel, except the parts below, which keep\ntheir own licences.`,
      ),
    ],
    [
      `Files: ${inPackage(dirname(runtimeLicencePath))}/*`,
      'Copyright: Node.js contributors, Joyent, Inc. and other Node contributors',
      'License: Expat and others',
      controlText(`The Node.js runtime and the libraries built into it; their licences in full are in\n/${inPackage(runtimeLicencePath)}`),
    ],
  ];
  for (const dir of [...packageDirs].sort()) {
    const manifest = readJson(join(dir, 'package.json'));
    const shipped = join(app, relative(root, dir));
    const licenceFiles = readdirSync(shipped).filter((name) => /^(licen[cs]e|copying|notice)/i.test(name)).sort();
    const licenceText = licenceFiles.map((name) => readFileSync(join(shipped, name), 'utf8')).join('\n');
    const licence = typeof manifest.license === 'string' ? manifest.license : (manifest.licenses ?? []).map((entry) => entry.type ?? entry).join(' or ') || 'unknown';
    const where = licenceFiles.length > 0 ? licenceFiles.map((name) => `/${inPackage(join(shipped, name))}`).join('\n') : `(no licence file; the package's manifest names ${licence})`;
    paragraphs.push([
      `Files: ${inPackage(shipped)}/*`,
      `Copyright: ${copyrightHolders(licenceText, manifest).join('\n ')}`,
      `License: ${licence}`,
      controlText(`${manifest.name} ${manifest.version}, as published on npm; its licence as shipped:\n${where}`),
    ]);
  }
  return `${paragraphs.map((lines) => lines.join('\n')).join('\n\n')}\n`;
}

/** One changelog entry for this build, in Debian's format. */
function changelogEntry(version) {
  const date = buildTime().toUTCString().replace(/GMT$/, '+0000');
  return `${NAME} (${version}) unstable; urgency=medium\n\n  * Release ${version}.\n\n -- ${MAINTAINER}  ${date}\n`;
}

/** gzip -9n: the best compression and no name or time in the header, so equal input packs to equal bytes. */
function gzipForDebian(text) {
  const packed = spawnSync('gzip', ['-9n'], { input: text });
  if (packed.status !== 0) fail('gzip is needed to compress the changelog');
  return packed.stdout;
}

function shellScript(lines) {
  return ['#!/bin/sh', ...lines, ''].join('\n');
}

function writeExecutable(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  chmodSync(path, 0o755);
}

async function renderIcons(svgPath, iconsDir) {
  const chromiumPath = findChromium(process.env);
  if (!chromiumPath) fail("drawing the icon needs Chromium: install Debian's chromium or set QUORVEL_CHROMIUM");
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const svg = readFileSync(svgPath).toString('base64');
    const page = await browser.newPage();
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<body style="margin:0"><img style="display:block" width="${size}" height="${size}" src="data:image/svg+xml;base64,${svg}"></body>`);
      await page.locator('img').evaluate((img) => img.decode());
      const file = join(iconsDir, `${size}x${size}`, 'apps', `${NAME}.png`);
      mkdirSync(dirname(file), { recursive: true });
      await page.screenshot({ path: file, omitBackground: true });
    }
  } finally {
    await browser.close();
  }
  const scalable = join(iconsDir, 'scalable', 'apps', `${NAME}.svg`);
  mkdirSync(dirname(scalable), { recursive: true });
  cpSync(svgPath, scalable);
}

/** dpkg installs modes as they are in the tree: folders and programs 0755, other files 0644. */
function normaliseModes(dir) {
  let kib = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      chmodSync(path, 0o755);
      kib += normaliseModes(path);
    } else if (entry.isFile()) {
      const stat = lstatSync(path);
      chmodSync(path, stat.mode & 0o111 ? 0o755 : 0o644);
      kib += Math.ceil(stat.size / 1024);
    }
  }
  return kib;
}

let options;
try {
  options = readPackageOptions(process.argv.slice(2), process.env, readJson(at('apps/desktop/package.json')).version);
} catch (error) {
  fail(error.message);
}

if (options.build) {
  const built = spawnSync(process.execPath, [at('tools/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
for (const path of [...BUNDLES.map((b) => b.built), 'apps/desktop/build/bridge.js', 'apps/desktop/build/renderer/index.html']) {
  if (!existsSync(at(path))) fail(`${path} is missing: run npm run build first`);
}
const arch = DEB_ARCH[process.arch];
if (!arch) fail(`no Debian architecture for ${process.arch}`);
if (spawnSync('dpkg-deb', ['--version'], { stdio: 'ignore' }).status !== 0) fail("dpkg-deb is needed (Debian's dpkg package)");

const { version, backend } = options;
const outDir = resolve(options.out ?? at('dist/package'));
const stage = join(outDir, `${NAME}_${version}_${arch}`);
const debFile = `${stage}.deb`;
const installDir = join(stage, ...INSTALL_DIR.split('/').filter(Boolean));
const app = join(installDir, PACKAGED_LAYOUT.appRoot);
rmSync(stage, { recursive: true, force: true });
rmSync(debFile, { force: true });
mkdirSync(app, { recursive: true });

log(`laying out ${shown(stage)}`);
const noMaps = (src) => !src.endsWith('.map');
for (const bundle of BUNDLES) cpSync(at(bundle.built), join(installDir, bundle.installed));
// What the main process loads on demand, beside it.
if (existsSync(at('apps/desktop/build/main-chunks'))) {
  cpSync(at('apps/desktop/build/main-chunks'), join(installDir, PACKAGED_LAYOUT.mainScriptDir, 'main-chunks'), { recursive: true, filter: noMaps });
}
cpSync(at('apps/desktop/build/bridge.js'), join(installDir, PACKAGED_LAYOUT.mainScriptDir, 'bridge.js'));
cpSync(at('apps/desktop/build/renderer'), join(installDir, PACKAGED_LAYOUT.mainScriptDir, 'renderer'), { recursive: true, filter: noMaps });
// The bundles are ES modules; this manifest says so to the runtime and names the version.
writeFileSync(join(app, 'package.json'), `${JSON.stringify({ name: NAME, version, private: true, type: 'module' }, null, 2)}\n`);

const shippedPackageDirs = runtimePackageDirs();
for (const dir of shippedPackageDirs) {
  const nested = join(dir, 'node_modules') + sep;
  // Nested packages are copied on their own when something needs them.
  cpSync(dir, join(app, relative(root, dir)), { recursive: true, dereference: true, filter: (src) => !src.startsWith(nested) });
}
cpSync(pinnedRuntime(), join(installDir, PACKAGED_LAYOUT.runtime));
// Native packages ship their binary in a per-platform optional package, which is left out when it is not
// installed: load each from the laid-out main script's folder with the shipped runtime, so a package without it fails here.
for (const name of NATIVE_PACKAGES) {
  const probe = spawnSync(join(installDir, PACKAGED_LAYOUT.runtime), ['--input-type=module', '-e', `await import(${JSON.stringify(name)});`], {
    cwd: join(installDir, PACKAGED_LAYOUT.mainScriptDir),
    encoding: 'utf8',
  });
  if (probe.status !== 0) fail(`${name} does not load in the package: ${probe.stderr.split('\n').find((line) => /Error/.test(line)) ?? probe.stderr.trim()}`);
}
const runtimeLicence = join(dirname(join(installDir, PACKAGED_LAYOUT.runtime)), 'LICENSE');
cpSync(runtimeLicenceFile(), runtimeLicence);

if (backend) {
  writeFileSync(join(installDir, PACKAGED_LAYOUT.backendSettings), `${JSON.stringify(backend, null, 2)}\n`);
  log(`cloud backend: ${backend.url}`);
} else {
  log('no cloud backend given (QUORVEL_SUPABASE_URL and QUORVEL_SUPABASE_ANON_KEY, or --supabase-url and --supabase-anon-key): the installed application will run without sign-in and cloud features');
}

const inInstall = (path) => `"$here/${path}"`;
writeExecutable(
  join(installDir, PACKAGED_LAYOUT.launcher),
  shellScript([
    '# Starts Quorvel as the installed application, on the Node runtime it ships with.',
    'here=$(dirname "$(readlink -f "$0")")',
    'export QUORVEL_PACKAGED=1',
    ...Object.entries(MAIN_PROCESS_ENV).map(([name, value]) => `export ${name}=${value}`),
    `exec ${inInstall(PACKAGED_LAYOUT.runtime)} ${inInstall(`${PACKAGED_LAYOUT.mainScriptDir}/main.js`)} "$@"`,
  ]),
);
writeExecutable(join(stage, 'usr', 'bin', NAME), shellScript([`exec ${INSTALL_DIR}/${PACKAGED_LAYOUT.launcher} "$@"`]));

const share = join(stage, 'usr', 'share');
mkdirSync(join(share, 'applications'), { recursive: true });
// The entry is also the handler of quorvel:// links: sign-in callbacks come back through it.
writeFileSync(
  join(share, 'applications', `${NAME}.desktop`),
  [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quorvel',
    'GenericName=Directory website workspace',
    'Comment=Run directory websites with seven AI agents',
    `TryExec=/usr/bin/${NAME}`,
    `Exec=/usr/bin/${NAME} %u`,
    `Icon=${NAME}`,
    'Terminal=false',
    'Categories=Office;',
    `MimeType=x-scheme-handler/${NAME};`,
    'StartupNotify=true',
    '',
  ].join('\n'),
);
const docDir = join(share, 'doc', NAME);
mkdirSync(docDir, { recursive: true });
writeFileSync(join(docDir, 'copyright'), copyrightFile(shippedPackageDirs, runtimeLicence));
writeFileSync(join(docDir, 'changelog.Debian.gz'), gzipForDebian(changelogEntry(version)));
log('drawing the icon');
await renderIcons(at('apps/desktop/packaging/icon.svg'), join(share, 'icons', 'hicolor'));

const installedKib = normaliseModes(stage);
mkdirSync(join(stage, 'DEBIAN'), { recursive: true, mode: 0o755 });
writeFileSync(
  join(stage, 'DEBIAN', 'control'),
  [
    `Package: ${NAME}`,
    `Version: ${version}`,
    `Architecture: ${arch}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedKib}`,
    `Depends: ${RUNTIME_DEPENDS}, ${BROWSER_DEPENDS}`,
    'Recommends: xdg-utils, libnotify-bin, zenity | kdialog',
    'Section: utils',
    'Priority: optional',
    'Description: Desktop workspace for people who run directory websites',
    ' One workspace per directory, seven AI agents, live canvases, a website',
    ' project with a running preview, Autopilot jobs and connections to outside',
    ' services. Ships its own Node runtime and uses the installed Chromium.',
    '',
  ].join('\n'),
);
chmodSync(join(stage, 'DEBIAN', 'control'), 0o644);

log(`building ${shown(debFile)}`);
// xz at level 3: a few seconds instead of the default's much longer run, for a slightly larger file.
const packed = spawnSync('dpkg-deb', ['--root-owner-group', '-Zxz', '-z3', '--build', stage, debFile], { stdio: ['ignore', 'ignore', 'inherit'] });
if (packed.status !== 0) fail('dpkg-deb failed');
log(`done: ${shown(debFile)}`);
