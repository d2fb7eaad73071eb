// `npm start`: build, then run the application (`--dev`: page from the Vite development server).
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dev = process.argv.includes('--dev');

const built = spawnSync('node', ['tools/build.mjs'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const children = [];
if (dev) {
  children.push(spawn('npx', ['vite', '--config', 'apps/desktop/vite.config.ts'], { cwd: root, stdio: 'inherit' }));
}
const app = spawn('node', ['apps/desktop/build/main.js', ...process.argv.slice(2).filter((a) => a !== '--dev')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...(dev ? { NODE_ENV: 'development' } : {}) },
});
children.push(app);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => {
  for (const child of children) if (child !== app) child.kill('SIGTERM');
  process.exit(code ?? 0);
});
