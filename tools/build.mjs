// Builds every script: the stand-in agent service, the main process, the bridge script and the page.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

const jobs = [];
if (existsSync(at('apps/agent-daemon/src/main.ts'))) {
  jobs.push(build({ ...nodeTarget, entryPoints: [at('apps/agent-daemon/src/main.ts')], outfile: at('apps/agent-daemon/dist/main.js') }));
}
if (existsSync(at('apps/desktop/src/main/index.ts'))) {
  jobs.push(build({ ...nodeTarget, entryPoints: [at('apps/desktop/src/main/index.ts')], outfile: at('apps/desktop/build/main.js') }));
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
