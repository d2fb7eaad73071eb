// `npm start`: build, then run the application (`--dev`: page from the Vite development server).
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startCloudBackend } from './cloud-backend.mjs';
import { MAIN_PROCESS_ENV } from '../apps/desktop/src/main/core/main-process-env.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dev = process.argv.includes('--dev');

const built = spawnSync('node', ['tools/build.mjs'], { cwd: root, stdio: 'inherit' });
// The status is null when a signal ended the build or it could not start; that counts as failure
// 1.
if (built.status !== 0) process.exit(built.status ?? 1);

async function waitForDevServer(url, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // A refused connection rejects the fetch; mapping that to false keeps the loop polling while
    // the server starts.
    if (await fetch(url).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the development server at ${url} did not answer`);
}

const children = [];
if (dev) {
  children.push(spawn('npx', ['vite', '--config', 'apps/desktop/vite.config.ts'], { cwd: root, stdio: 'inherit' }));
  await waitForDevServer('http://127.0.0.1:5173/', 30_000);
}
const cloud = await startCloudBackend(root);
/**
 * Later spreads win: a shell value replaces the 5000 ms default, while the main process and cloud
 * settings override the shell. The --dev flag is consumed here and not passed on.
 */
const app = spawn('node', ['apps/desktop/build/main.js', ...process.argv.slice(2).filter((a) => a !== '--dev')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    // A newcomer sees Telegram pairing complete: the stand-in links a chat 5 s after a pairing link ("0" switches it off).
    QUORVEL_STANDIN_TELEGRAM_DEMO_MS: '5000',
    ...process.env,
    ...MAIN_PROCESS_ENV,
    ...cloud.env,
    ...(dev ? { NODE_ENV: 'development' } : {}),
  },
});
children.push(app);
// Handling the signal keeps this process alive after passing it to the application, so the exit
// handler below can still stop the other child and the cloud backend.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => {
  for (const child of children) if (child !== app) child.kill('SIGTERM');
  cloud.stop();
  process.exit(code ?? 0);
});
