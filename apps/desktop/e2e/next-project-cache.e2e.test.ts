import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { NEXT_VERSION, scaffoldFiles } from '../../agent-daemon/src/agent/builder-project.ts';
import { findNpm, outputTail, runNpmInstall } from '../../agent-daemon/src/agent/npm-install.ts';
import { e2eCacheDir, prepareNextProjectCache } from './next-project-cache.ts';

const project = mkdtempSync(join(tmpdir(), 'qv-next-cache-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

it('the prepared npm cache installs the scaffolded site without the registry', { timeout: 300_000 }, async () => {
  const env = await prepareNextProjectCache();
  expect(env).toEqual({ npm_config_cache: join(e2eCacheDir(), 'npm'), npm_config_offline: 'true' });
  // Every worker after the first finds it ready.
  expect(await prepareNextProjectCache()).toEqual(env);

  for (const [path, content] of scaffoldFiles('Cache Check')) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), content);
  }
  // As the agent service runs it in the tests: an environment of its own, without the machine's network settings.
  const outcome = await runNpmInstall(findNpm()!, project, { env: { PATH: process.env.PATH ?? '', HOME: project, ...env } });
  expect(outcome.exitCode, outputTail(outcome.output)).toBe(0);
  expect(existsSync(join(project, 'node_modules', 'react-dom'))).toBe(true);
  expect((JSON.parse(readFileSync(join(project, 'node_modules', 'next', 'package.json'), 'utf8')) as { version: string }).version).toBe(NEXT_VERSION);
});
