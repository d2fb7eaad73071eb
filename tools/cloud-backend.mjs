// Starts the stand-in cloud backend for `npm start`, unless the settings already name a backend.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

const SETTINGS = ['QUORVEL_SUPABASE_URL', 'QUORVEL_SUPABASE_ANON_KEY'];

/** The backend settings the application will see: the environment, else the working folder's `.env`. */
function configuredBackend(root, env) {
  const fromFile = existsSync(join(root, '.env')) ? parseEnv(readFileSync(join(root, '.env'), 'utf8')) : {};
  return SETTINGS.every((name) => Boolean(env[name] || fromFile[name]));
}

function readAnnouncement(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Answers { env, mailboxUrl, stop }: the settings that point the application at the started backend (none when one is
 * configured already), the mailbox address printed for the user, and a function that ends it.
 */
export async function startCloudBackend(root, env = process.env) {
  if (configuredBackend(root, env)) {
    process.stdout.write('[start] Using the cloud backend named by QUORVEL_SUPABASE_URL\n');
    return { env: {}, stop: () => {} };
  }
  const dataDir = env.QUORVEL_BACKEND_DATA_DIR || join(env.HOME || homedir(), '.quorvel', 'standin-cloud');
  const child = spawn(process.execPath, [join(root, 'apps/cloud-backend/src/main.ts'), '--data-dir', dataDir], { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
  const announcementPath = join(dataDir, 'backend.json');
  const deadline = Date.now() + 15_000;
  let announcement = null;
  while (!announcement) {
    const found = readAnnouncement(announcementPath);
    if (found && found.pid === child.pid) announcement = found;
    else if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the stand-in cloud backend did not start');
    }
    else await new Promise((resolve) => setTimeout(resolve, 25));
  }
  process.stdout.write(`[start] Cloud sign-in e-mails arrive in the mailbox at ${announcement.mailboxUrl}\n`);
  return {
    env: {
      QUORVEL_SUPABASE_URL: announcement.url,
      QUORVEL_SUPABASE_ANON_KEY: announcement.anonKey,
      QUORVEL_FUNCTIONS_URL: announcement.functionsUrl,
      // The stand-in's Supabase projects have their database pooler on its own listener.
      QUORVEL_SUPABASE_POOLER_HOST: announcement.poolerHost,
    },
    mailboxUrl: announcement.mailboxUrl,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    },
  };
}
