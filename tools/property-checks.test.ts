// fast-check runs every property as a promise: one left unawaited passes even when it fails.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The `file:line` of every `fc.assert(` that is neither awaited nor returned. */
export function unawaitedPropertyChecks(files: Array<{ path: string; text: string }>): string[] {
  // The keyword must sit on the same line, one space before the call, because each line is tested
  // alone. Adding 1 to the index gives editor line numbers, so a hit at index 1 reads
  // "a.test.ts:2".
  return files.flatMap(({ path, text }) =>
    text.split('\n').flatMap((line, index) => (/(?<!\bawait |\breturn )\bfc\.assert\(/.test(line) ? [`${path}:${index + 1}`] : [])),
  );
}

describe('property checks', () => {
  it('finds an unawaited check and passes awaited or returned ones', () => {
    const text = ['await fc.assert(a);', '    fc.assert(b);', 'return fc.assert(c);', 'x = fc.assert(d);'].join('\n');
    expect(unawaitedPropertyChecks([{ path: 'a.test.ts', text }])).toEqual(['a.test.ts:2', 'a.test.ts:4']);
  });

  it('are all awaited in the tests of the project', () => {
    // Tracked files come from --cached and new, unignored ones from --others, so a test is checked
    // before it is committed. The filter drops the empty string after git's last newline, and this
    // test file, whose sample text holds unawaited calls on purpose.
    const paths = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.test.ts', '*.test.tsx'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((path) => path && path !== 'tools/property-checks.test.ts');
    const files = paths.map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }));
    expect(unawaitedPropertyChecks(files)).toEqual([]);
  });
});
