/*
 * Checks the dotenv editing twice over, with fixed examples and with random texts compared to a
 * simple model, and then the file writing on real files in fresh temporary directories. The text
 * tests cover placement and line breaks; the file tests cover permissions, leftover files and
 * refused values.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { upsertEnvLine, writeEnvKeys } from './env-file.ts';

describe('upsertEnvLine', () => {
  // Each case gives the text, key, value and expected result. For "A=1\n" the new line follows a
  // further line break, which leaves an empty line between: "A=1\n\nB=2".
  it.each([
    ['a new key after a one-line text', 'A=1', 'B', '2', 'A=1\nB=2'],
    ['the empty text', '', 'B', '2', 'B=2'],
    ['a key already set, in place', 'A=1\nB=old\nC=3', 'B', 'new', 'A=1\nB=new\nC=3'],
    ['only the first of two lines of the key', 'B=1\nB=2', 'B', '3', 'B=3\nB=2'],
    ['a key that is only the start of another', 'BB=1', 'B', '2', 'BB=1\nB=2'],
    ['a commented line, which is not the key', '# B=1', 'B', '2', '# B=1\nB=2'],
    ['a value holding "=" and blanks, taken literally', 'A=1', 'B', 'x = y', 'A=1\nB=x = y'],
    ['a text ending in a line break', 'A=1\n', 'B', '2', 'A=1\n\nB=2'],
    ['a CRLF file, in place', 'A=1\r\nB=old\r\nC=3\r\n', 'B', 'new', 'A=1\r\nB=new\r\nC=3\r\n'],
    ['a CRLF file, a new key', 'A=1\r\nC=3', 'B', '2', 'A=1\r\nC=3\r\nB=2'],
  ])('%s', (_label, text, key, value, expected) => {
    expect(upsertEnvLine(text, key, value)).toBe(expected);
  });

  const key = fc.stringMatching(/^[A-Z_][A-Z0-9_]{0,8}$/);
  // Lines are settings, comments or empty. None may hold a line break, since it would split one
  // entry in two and upset the comparison by index.
  const line = fc.oneof(
    fc.tuple(key, fc.stringMatching(/^[^\r\n]{0,12}$/)).map(([k, v]) => `${k}=${v}`),
    fc.stringMatching(/^#[^\r\n]{0,10}$/),
    fc.constant(''),
  );

  it('keeps every other line, in its order, and holds the key once it was set', async () => {
    await fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), key, fc.stringMatching(/^[^\r\n]{0,12}$/), (lines, k, v) => {
        const text = lines.join('\n');
        const result = upsertEnvLine(text, k, v).split('\n');
        const index = lines.findIndex((entry) => entry.startsWith(`${k}=`));
        // The model has three cases: an empty text becomes the line alone, a missing key is added
        // last, and otherwise only the first match changes. Both no lines and one empty line join
        // to the empty text, so that case is tested first.
        const expected = text === '' ? [`${k}=${v}`] : index < 0 ? [...lines, `${k}=${v}`] : lines.map((entry, at) => (at === index ? `${k}=${v}` : entry));
        expect(result).toEqual(expected);
      }),
    );
  });
});

describe('writeEnvKeys', () => {
  it('writes the keys in order over the file, keeps its other lines and leaves it readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-env-'));
    const path = join(dir, '.env.production');
    // The file starts out readable by others, so the 0600 found below must come from the write.
    writeFileSync(path, 'SITE_NAME=Coffee\nDATABASE_URI=old\n# keep me\nNEXT_PUBLIC_SUPABASE_ANON_KEY=anon-old', { mode: 0o644 });
    await writeEnvKeys(path, [
      ['DATABASE_URI', 'postgresql://new'],
      ['NEXT_PUBLIC_SUPABASE_URL', 'https://x.example'],
    ]);
    expect(readFileSync(path, 'utf8')).toBe('SITE_NAME=Coffee\nDATABASE_URI=postgresql://new\n# keep me\nNEXT_PUBLIC_SUPABASE_ANON_KEY=anon-old\nNEXT_PUBLIC_SUPABASE_URL=https://x.example');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Nothing else may stay in the directory, such as a temporary file of the atomic write.
    expect(readdirSync(dir)).toEqual(['.env.production']);
  });

  it('refuses a value with a line break, which would add a key of its own, and leaves the file as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-env-'));
    const path = join(dir, '.env.production');
    writeFileSync(path, 'A=1');
    // Written as it is, this value would put a second key on a line of its own. The values are
    // checked before the file is read or written, so the old text survives.
    await expect(writeEnvKeys(path, [['NEXT_PUBLIC_SUPABASE_URL', 'https://x\nSUPABASE_SERVICE_ROLE_KEY=planted']])).rejects.toThrow('The value for NEXT_PUBLIC_SUPABASE_URL holds a line break');
    expect(readFileSync(path, 'utf8')).toBe('A=1');
  });
});
