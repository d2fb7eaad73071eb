/*
 * Checks the pure functions behind the tool previews, without rendering anything: how an activity
 * becomes a preview descriptor, how result texts are parsed and classified, how terminal colours
 * and grep lines are read, and how edits are collected and grouped by file. Most cases are tables
 * of input and expected value. The colour tests go beyond fixed values and compute the contrast of
 * each text colour against the backgrounds it is drawn on, so a palette change that makes text
 * hard to read fails here.
 */
import { describe, expect, it } from 'vitest';
import type { TurnActivity } from '../turns/chat-items.ts';
import { ANSI_COLORS, hasGrepLineNumbers, parseAnsiSegments, parseGrepLines, stripAnsi } from './terminal-text.ts';
import {
  activityOverlayFor,
  collectFileChanges,
  detectContentLanguage,
  formatWebSearchLinks,
  groupChangesByFile,
  isDocumentFile,
  languageForFileName,
  parseBashResult,
} from './tool-preview.ts';

const ESC = '\u001b';
let next = 0;
/**
 * Leaves toolInput and content out entirely when they are not given, instead of setting them to
 * undefined, so that the cases cover activities that lack these fields. The id and the timestamp
 * share one number, as the id raises the counter first.
 */
const activity = (toolName: string, toolInput: Record<string, unknown> | undefined, content?: string, extra: Partial<TurnActivity> = {}): TurnActivity => ({
  id: `a${++next}`,
  type: 'tool',
  status: extra.error ? 'error' : 'completed',
  toolName,
  ...(toolInput ? { toolInput } : {}),
  ...(content !== undefined ? { content } : {}),
  timestamp: next,
  ...extra,
});

describe('activityOverlayFor', () => {
  // The content is a single line although numLines says 20, which shows that the line numbers are
  // taken from the result and not counted from the content.
  const readJson = JSON.stringify({ type: 'text', file: { filePath: 'src/app/page.tsx', content: 'export {};\n', numLines: 20, startLine: 41, totalLines: 300 } });
  // Some rows set two sources against each other. A truncation total of 512 beats the file's own
  // 300, an interrupted command reports 130 although its exitCode is 1, and a Write shows the
  // content from its input and not the answer "ok". The lower-case "read" row shows that tool
  // names are matched without regard to case.
  it.each([
    ['Read JSON with a file object', activity('Read', { file_path: 'src/app/page.tsx' }, readJson), { type: 'code', filePath: 'src/app/page.tsx', content: 'export {};\n', mode: 'read', startLine: 41, numLines: 20, totalLines: 300 }],
    [
      'Read whose truncation total wins',
      activity('Read', { file_path: 'a.ts' }, readJson, { toolResultDetails: { truncation: { totalLines: 512 } } }),
      { type: 'code', filePath: 'a.ts', content: 'export {};\n', mode: 'read', startLine: 41, numLines: 20, totalLines: 512 },
    ],
    ['Read of plain text', activity('read', { path: 'Makefile' }, 'all:\n\tmake'), { type: 'code', filePath: 'Makefile', content: 'all:\n\tmake', mode: 'read' }],
    ['Read of a Markdown file', activity('Read', { file_path: 'docs/README.md' }, '# Hi'), { type: 'document', filePath: 'docs/README.md', content: '# Hi' }],
    ['Read of a capitalised .TXT', activity('Read', { file_path: 'NOTES.TXT' }, 'notes'), { type: 'document', filePath: 'NOTES.TXT', content: 'notes' }],
    ['Write of code', activity('Write', { file_path: 'src/lib/data.ts', content: 'export const x = 1;\n' }, 'ok'), { type: 'code', filePath: 'src/lib/data.ts', content: 'export const x = 1;\n', mode: 'write' }],
    ['Write of a document', activity('Write', { file_path: 'README.md', content: '# Site' }, 'ok'), { type: 'document', filePath: 'README.md', content: '# Site' }],
    [
      'Bash JSON interrupted with stderr',
      activity('Bash', { command: 'npm test', description: 'Run tests' }, JSON.stringify({ stdout: '', stderr: 'killed', interrupted: true, exitCode: 1 })),
      { type: 'terminal', command: 'npm test', output: '\nkilled', exitCode: 130, description: 'Run tests', toolType: 'bash' },
    ],
    [
      'Bash plain text with an exit code',
      activity('Bash', { command: 'ls nope' }, 'ls: nope: No such file\nExit code: 2', { displayName: 'Ls' }),
      { type: 'terminal', command: 'ls nope', output: 'ls: nope: No such file\nExit code: 2', exitCode: 2, description: 'Ls', toolType: 'bash' },
    ],
    ['Bash JSON without stdout or stderr', activity('Bash', { command: 'x' }, '{"ok":true}'), { type: 'terminal', command: 'x', output: '{"ok":true}', description: '', toolType: 'bash' }],
    [
      'Grep JSON with no matches',
      activity('Grep', { pattern: 'TODO' }, JSON.stringify({ content: '', numFiles: 0 })),
      { type: 'terminal', command: 'grep "TODO" . --files_with_matches', output: '', description: 'Search for "TODO" (0 files, 0 lines)', toolType: 'grep' },
    ],
    [
      'Grep JSON file names',
      activity('Grep', { pattern: 'x', path: 'src', output_mode: 'content' }, JSON.stringify({ filenames: ['a.ts', 'b.ts'] })),
      { type: 'terminal', command: 'grep "x" src --content', output: 'a.ts\nb.ts', description: 'Search for "x" (2 files)', toolType: 'grep' },
    ],
    [
      'Glob truncated',
      activity('Glob', { pattern: '**/*.ts' }, JSON.stringify({ filenames: Array.from({ length: 100 }, (_, i) => `f${i}.ts`), numFiles: 100, truncated: true })),
      expect.objectContaining({ type: 'terminal', command: 'glob "**/*.ts" in .', description: 'Find files matching "**/*.ts" (100 files (truncated))', toolType: 'glob' }),
    ],
    ['Glob JSON list', activity('Glob', {}, '["a","b","c"]'), expect.objectContaining({ description: 'Find files matching "*" (3 matches)', output: 'a\nb\nc' })],
    ['WebSearch', activity('WebSearch', { query: 'q' }, 'Answer.'), { type: 'document', filePath: 'Web Search Results', content: 'Answer.' }],
    ['other tool with a JSON list', activity('list_sites', {}, '[{"id":1}]', { displayName: 'List sites' }), { type: 'json', data: [{ id: 1 }], title: 'List sites' }],
    ['other tool with broken JSON', activity('mcp__x', {}, '{"a": }'), { type: 'generic', content: '{"a": }', title: 'mcp__x' }],
    ['other tool without output', activity('Lookup', { q: 'a' }, ''), { type: 'generic', content: '{\n  "q": "a"\n}', title: 'Lookup' }],
    ['commentary', { id: 'c', type: 'intermediate', status: 'completed', content: 'Looking now.', timestamp: 1 } as TurnActivity, { type: 'generic', content: 'Looking now.', title: 'Activity' }],
    ['failed Read', activity('Read', { file_path: 'gone.ts' }, '', { error: 'ENOENT' }), { type: 'code', filePath: 'gone.ts', content: '', mode: 'read', error: 'ENOENT' }],
  ])('%s', (_name, input, expected) => {
    const descriptor = activityOverlayFor(input);
    // Only plain descriptors have a type of their own. An objectContaining matcher does not, and
    // must reach toEqual untouched, since copying its entries would turn it into an ordinary
    // object. Keys that are undefined in the result need no mention in a row, because toEqual
    // treats them as absent.
    if (typeof expected === 'object' && expected && 'type' in expected) expect(descriptor).toEqual(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    else expect(descriptor).toEqual(expected);
  });

  it('gives nothing for no activity', () => {
    expect(activityOverlayFor(undefined)).toBeUndefined();
  });
});

describe('result text helpers', () => {
  // A name without a dot is judged as a whole, so "md" counts as a document while "Makefile" does
  // not. Upper case makes no difference.
  it.each([
    ['notes.md', true],
    ['NOTES.TXT', true],
    ['md', true],
    ['page.tsx', false],
    ['Makefile', false],
  ])('isDocumentFile(%s) is %s', (name, expected) => expect(isDocumentFile(name)).toBe(expected));

  // Surrounding white space does not hide JSON brackets. A fence names the language only when it
  // opens the text; after an introduction the whole text is Markdown.
  it.each([
    ['{"a":1}', 'json'],
    ['  [1, 2]\n', 'json'],
    ['```python\nprint(1)\n```', 'python'],
    ['Plain prose here.', 'markdown'],
    ['Intro\n```ts\nx\n```', 'markdown'],
  ])('detectContentLanguage(%j) is %s', (text, expected) => expect(detectContentLanguage(text)).toBe(expected));

  // "Dockerfile" has no extension and is looked up by its full name, and an extension missing from
  // the table gives "text".
  it.each([
    ['a.tsx', 'typescript'],
    ['x.mjs', 'javascript'],
    ['run.zsh', 'bash'],
    ['Dockerfile', 'dockerfile'],
    ['q.gql', 'graphql'],
    ['weird.xyz', 'text'],
  ])('languageForFileName(%s) is %s', (name, expected) => expect(languageForFileName(name)).toBe(expected));

  it('reads bash JSON stdout with stderr after a newline', () => {
    expect(parseBashResult(JSON.stringify({ stdout: 'ok', stderr: 'warn', exitCode: 0 }))).toEqual({ output: 'ok\nwarn', exitCode: 0 });
  });

  it('turns a valid web-search link list into Markdown links, stripping www', () => {
    const list = JSON.stringify([{ url: 'https://www.example.com/a', title: 'Example' }, { url: 'https://docs.site.org/', title: 'Docs' }]);
    expect(formatWebSearchLinks(`Top results.\nLinks: ${list}\nMore text.`)).toBe(
      'Top results.\n**Links:**\n- [example.com - Example](https://www.example.com/a)\n- [docs.site.org - Docs](https://docs.site.org/)\nMore text.',
    );
  });

  it('keeps an unreadable or invalid link list as a fenced JSON block', () => {
    // Two ways to fail with one outcome: here the JSON parses but its url is no valid URL, and in
    // the next case the list is not JSON at all. Both keep the list text as it came.
    expect(formatWebSearchLinks('Links: [{"url":"not a url","title":"x"}]')).toBe('Links:\n```json\n[{"url":"not a url","title":"x"}]\n```');
    expect(formatWebSearchLinks('Links: [oops]')).toBe('Links:\n```json\n[oops]\n```');
  });
});

describe('ANSI and grep lines', () => {
  it('reads SGR colours, bold and resets', () => {
    // The text starts with an escape sequence, so nothing precedes it and no empty segment is
    // produced. One sequence may carry several codes: "1;31" sets bold and red together.
    expect(parseAnsiSegments(`${ESC}[1;31mred${ESC}[0m plain`, 'dark')).toEqual([
      { text: 'red', fg: '#f87171', bold: true },
      { text: ' plain', bold: false },
    ]);
    // A sequence without any number acts as code 0, so "B" has lost the green of "A".
    expect(parseAnsiSegments(`${ESC}[32mA${ESC}[mB`, 'light')).toEqual([{ text: 'A', fg: '#166534', bold: false }, { text: 'B', bold: false }]);
    expect(parseAnsiSegments(`${ESC}[1mA${ESC}[22mB`, 'dark')).toEqual([{ text: 'A', bold: true }, { text: 'B', bold: true }]);
    // Text on a background of its own keeps the colour the program paired with it.
    expect(parseAnsiSegments(`${ESC}[41;97mX${ESC}[49mY`, 'light')).toEqual([{ text: 'X', fg: '#ffffff', bg: '#ef4444', bold: false }, { text: 'Y', fg: '#404040', bold: false }]);
    expect(parseAnsiSegments('', 'dark')).toEqual([]);
    // Cursor moves are not colours and stay in the text.
    expect(stripAnsi(`${ESC}[2K${ESC}[31mok${ESC}[0m`)).toBe(`${ESC}[2Kok`);
  });

  it.each([
    [30, 40, '#1a1a1a'],
    [31, 41, '#ef4444'],
    [37, 47, '#e4e4e4'],
    [90, 100, '#666666'],
    [94, 104, '#60a5fa'],
    [97, 107, '#ffffff'],
  ])('colour codes %i and %i both give %s', (fg, bg, colour) => {
    // A background code is its text code plus 10, and both must lead to the same entry.
    expect([ANSI_COLORS[fg], ANSI_COLORS[bg]]).toEqual([colour, colour]);
    // With a background set, the text takes its colour from the vivid table and not from the one
    // tuned to the theme, so both colours come out equal although the theme is light.
    expect(parseAnsiSegments(`${ESC}[${fg};${bg}mX`, 'light')).toEqual([{ text: 'X', fg: colour, bg: colour, bold: false }]);
  });

  /** WCAG contrast of two "#rrggbb" colours. */
  const contrast = (a: string, b: string) => {
    // Relative luminance from 0 for black to 1 for white: each channel is scaled to 0–1, made
    // linear, and weighted by how bright the eye finds it.
    const luminance = (hex: string) => {
      // Positions 1, 3 and 5 are where the two-digit channels start after the "#".
      const [r, g, b] = [1, 3, 5].map((i) => {
        const v = parseInt(hex.slice(i, i + 2), 16) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [x, y] = [luminance(a), luminance(b)];
    // The lighter colour goes on top, so the order of the arguments does not matter. White on
    // black gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio possible.
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  // The page's backgrounds, and the same under the faint foreground tint of a terminal box (8 %).
  const GROUNDS = { light: ['#faf9fb', '#e8e7ea'], dark: ['#1e1d21', '#2f2e32'] } as const;
  // The eight normal and eight bright text colours. With two modes this makes 32 cases, each
  // checked on two grounds.
  const CODES = [30, 31, 32, 33, 34, 35, 36, 37, 90, 91, 92, 93, 94, 95, 96, 97];
  it.each((['light', 'dark'] as const).flatMap((mode) => CODES.map((code) => [mode, code] as const)))(
    'text of colour code %s %i on the terminal ground reaches 4.5:1',
    (mode, code) => {
      // No background code is given, so this reads the theme's own text colours.
      const [segment] = parseAnsiSegments(`${ESC}[${code}mX`, mode);
      // Comparing a pair and not just the boolean makes a failure name the ground that fell short.
      for (const ground of GROUNDS[mode]) expect([ground, contrast(segment!.fg!, ground) >= 4.5]).toEqual([ground, true]);
    },
  );

  it('knows no colour for codes outside the two ranges', () => {
    for (const code of [38, 48, 39, 49, 98, 108]) expect(ANSI_COLORS[code]).toBeUndefined();
    // The parameters are read one by one as 38, 5 and 196. None of them is a known code, so the
    // sequence is removed and the text stays plain.
    expect(parseAnsiSegments(`${ESC}[38;5;196mX`, 'dark')).toEqual([{ text: 'X', bold: false }]);
  });

  it('finds line numbers in the first five lines only', () => {
    // One numbered line is enough, even after plain file names, as long as it is among the first
    // five. In the next case the only numbered line is the sixth.
    expect(hasGrepLineNumbers('src/a.ts\nsrc/b.ts\n12:const x = 1;')).toBe(true);
    expect(hasGrepLineNumbers('1\n2\n3\n4\n5\n6:x')).toBe(false);
    // An empty line after "14:" is still a match, and a line without a number keeps its whole text
    // with an empty lineNum.
    expect(parseGrepLines('12:match\n13-context\n14:\nsrc/a.ts')).toEqual([
      { lineNum: '12', isMatch: true, content: 'match' },
      { lineNum: '13', isMatch: false, content: 'context' },
      { lineNum: '14', isMatch: true, content: '' },
      { lineNum: '', isMatch: false, content: 'src/a.ts' },
    ]);
  });
});

describe('collectFileChanges', () => {
  it('takes Edit and Write inputs in order, skipping others and those without input', () => {
    // Of the five activities, the Read is no change and the bare Edit has no input, so three
    // remain. The last Edit lacks a path and a new text, which become "unknown" and an empty
    // string.
    const edit = activity('Edit', { file_path: 'src/a.ts', old_string: 'a', new_string: 'b' });
    const write = activity('Write', { file_path: 'README.md', content: '# R' }, undefined, { error: 'EACCES' });
    const bare = activity('Edit', undefined);
    const read = activity('Read', { file_path: 'x' });
    const edit2 = activity('Edit', { old_string: 'x' });
    const changes = collectFileChanges([edit, read, write, bare, edit2]);
    expect(changes).toEqual([
      { id: edit.id, filePath: 'src/a.ts', toolType: 'Edit', original: 'a', modified: 'b' },
      { id: write.id, filePath: 'README.md', toolType: 'Write', original: '', modified: '# R', error: 'EACCES' },
      { id: edit2.id, filePath: 'unknown', toolType: 'Edit', original: 'x', modified: '' },
    ]);
    // The extra change comes last but belongs to the first file. It joins that group, and the
    // groups stay in the order in which their files first appeared.
    expect(groupChangesByFile([...changes, { ...changes[0]!, id: 'z' }]).map((group) => [group.key, group.changes.length])).toEqual([
      ['src/a.ts', 2],
      ['README.md', 1],
      ['unknown', 1],
    ]);
  });
});
