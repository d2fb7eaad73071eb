// Builds every script: the stand-in agent service, the main process, the bridge script and the page.
import { build } from 'esbuild';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (path) => join(root, path);
// npm packages stay external; our own workspace packages are source and go into the bundle.
const externalNpmPackages = {
  name: 'external-npm-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@quorvel/') ? undefined : { path: args.path, external: true }));
  },
};
const nodeTarget = { platform: 'node', format: 'esm', target: 'node24', bundle: true, plugins: [externalNpmPackages], sourcemap: 'linked', logLevel: 'warning' };

// The metafile beside each bundle names the npm packages it imports, which `npm run package` ships with it.
// A split bundle keeps what its entry imports on demand in a chunk folder beside it, loaded only when asked for.
async function nodeBundle(entry, outfile, { chunkDir } = {}) {
  const output = chunkDir
    ? { splitting: true, outdir: at(dirname(outfile)), entryNames: basename(outfile, '.js'), chunkNames: `${chunkDir}/[name]-[hash]` }
    : { outfile: at(outfile) };
  const result = await build({ ...nodeTarget, absWorkingDir: root, metafile: true, entryPoints: [at(entry)], ...output });
  writeFileSync(at(outfile.replace(/\.js$/, '.meta.json')), JSON.stringify(result.metafile));
}

const jobs = [];
if (existsSync(at('apps/agent-daemon/src/main.ts'))) jobs.push(nodeBundle('apps/agent-daemon/src/main.ts', 'apps/agent-daemon/dist/main.js'));
if (existsSync(at('apps/desktop/src/main/index.ts'))) {
  rmSync(at('apps/desktop/build/main-chunks'), { recursive: true, force: true });
  jobs.push(nodeBundle('apps/desktop/src/main/index.ts', 'apps/desktop/build/main.js', { chunkDir: 'main-chunks' }));
}
if (existsSync(at('apps/desktop/src/bridge/bridge.ts'))) {
  jobs.push(
    build({ entryPoints: [at('apps/desktop/src/bridge/bridge.ts')], outfile: at('apps/desktop/build/bridge.js'), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' }),
  );
}
await Promise.all(jobs);
if (existsSync(at('apps/desktop/vite.config.ts'))) {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: at('apps/desktop/vite.config.ts'), logLevel: 'warn' });
}
process.stdout.write('[build] done\n');
