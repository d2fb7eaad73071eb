import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive, readProcessCommandLine, terminateProcess } from './process-utils.ts';

const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** A child that reports each SIGTERM on stdout and keeps running unless told to exit. */
async function startChild(exitOnTerm: boolean): Promise<{ child: ChildProcess; output: () => string }> {
  const script = `process.on('SIGTERM', () => { console.log('term'); ${exitOnTerm ? 'process.exit(0);' : ''} }); console.log('ready'); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  while (!output.includes('ready')) await once(child.stdout!, 'data');
  return { child, output: () => output };
}

describe('isProcessAlive', () => {
  it('tells a running process from one that has exited', () => {
    expect(isProcessAlive(process.pid)).toBe(true);
    const exited = spawnSync(process.execPath, ['-e', '']);
    expect(isProcessAlive(exited.pid!)).toBe(false);
  });

  it.each([0, -1, -process.pid, 1.5])('does not take the pid %d for a live process', (pid) => {
    expect(isProcessAlive(pid)).toBe(false);
  });
});

describe('terminateProcess', () => {
  it('stops a process that honours SIGTERM without killing it', async () => {
    const { child, output } = await startChild(true);
    await terminateProcess(child.pid!, { graceMs: 3000, pollMs: 10 });
    if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
    expect(child.exitCode).toBe(0);
    expect(output()).toContain('term');
  });

  it('kills a process that ignores SIGTERM once the grace has passed', async () => {
    const { child, output } = await startChild(false);
    const started = Date.now();
    await terminateProcess(child.pid!, { graceMs: 300, pollMs: 20 });
    if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
    expect(child.signalCode).toBe('SIGKILL');
    expect(output()).toContain('term');
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('does nothing for a process that is gone', async () => {
    const exited = spawnSync(process.execPath, ['-e', '']);
    await expect(terminateProcess(exited.pid!)).resolves.toBeUndefined();
  });
});

describe('readProcessCommandLine', () => {
  it.each(['linux', 'darwin'] as const)('reads the arguments of a running process (%s way)', async (platform) => {
    if (platform === 'linux' && process.platform !== 'linux') return;
    const { child } = await startChild(true);
    const argv = await readProcessCommandLine(child.pid!, platform);
    expect(argv?.[0]).toContain('node');
    expect(argv?.[1]).toBe('-e');
  });

  it.each([0, -1, 1.5])('answers null for the pid %d', async (pid) => {
    expect(await readProcessCommandLine(pid)).toBeNull();
  });

  it('answers null for a process that has exited', async () => {
    const exited = spawnSync(process.execPath, ['-e', '']);
    expect(await readProcessCommandLine(exited.pid!)).toBeNull();
  });
});
