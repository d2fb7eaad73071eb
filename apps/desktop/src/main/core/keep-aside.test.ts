import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveAside } from './keep-aside.ts';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quorvel-aside-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('moveAside', () => {
  it('never moves over an earlier copy made at the same moment', async () => {
    const now = new Date('2026-12-31T09:30:00.123Z');
    const file = join(dir, 'settings.json');
    const copies: string[] = [];
    for (const text of ['{"a":', '[1]', '']) {
      writeFileSync(file, text);
      copies.push(await moveAside(file, now));
    }
    expect(copies.map((path) => path.slice(dir.length + 1))).toEqual([
      'settings.json.corrupt-2026-12-31T09-30-00-123Z',
      'settings.json.corrupt-2026-12-31T09-30-00-123Z-1',
      'settings.json.corrupt-2026-12-31T09-30-00-123Z-2',
    ]);
    expect(copies.map((path) => readFileSync(path, 'utf8'))).toEqual(['{"a":', '[1]', '']);
    expect(readdirSync(dir)).not.toContain('settings.json');
  });

  it('moves a folder with its content', async () => {
    mkdirSync(join(dir, 'x.json'));
    writeFileSync(join(dir, 'x.json', 'inside'), 'kept');
    const aside = await moveAside(join(dir, 'x.json'));
    expect(readFileSync(join(aside, 'inside'), 'utf8')).toBe('kept');
  });
});
