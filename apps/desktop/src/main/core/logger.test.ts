import { describe, expect, it } from 'vitest';
import { createConsoleLogger } from './logger.ts';

function logged(message: string, ...details: unknown[]): string {
  const out: string[] = [];
  createConsoleLogger((text) => out.push(text))(message, ...details);
  return out.join('');
}

describe('console logger', () => {
  it.each<[string, string, unknown[], string]>([
    ['an error message from the service', '[ServiceClient] Subscribe failed:', [new Error('no such workspace\n[Startup] Main window open (http://127.0.0.1:1)')], '[ServiceClient] Subscribe failed: Error: no such workspace\\n[Startup] Main window open (http://127.0.0.1:1)\n'],
    ['a value built into the message', '[Shell] Refused a bridge call from http://evil.test/\r\n[Startup] Main window open', [], '[Shell] Refused a bridge call from http://evil.test/\\r\\n[Startup] Main window open\n'],
    ['a text detail with a terminal escape', '[Startup] Subscribe failed:', ['\u001b[2Jcleared'], '[Startup] Subscribe failed: \\u001b[2Jcleared\n'],
    ['an error with a code', '[Settings] Failed to save app settings:', [Object.assign(new Error('EISDIR: illegal operation on a directory'), { code: 'EISDIR' })], '[Settings] Failed to save app settings: Error: EISDIR: illegal operation on a directory [EISDIR]\n'],
    ['an object detail', '[Updates] state', [{ note: 'a\nb', n: 1 }], "[Updates] state { note: 'a\\nb', n: 1 }\n"],
  ])('writes %s as one line', (_case, message, details, line) => {
    expect(logged(message, ...details)).toBe(line);
  });

  it('keeps a line with a 20 MiB value short', () => {
    const line = logged('[ServiceClient] Dropped a response to no pending request:', `req-${'7'.repeat(20 * 1024 * 1024)}`);
    expect(line.length).toBeLessThan(9000);
    expect(line.split('\n')).toHaveLength(2);
  });
});
