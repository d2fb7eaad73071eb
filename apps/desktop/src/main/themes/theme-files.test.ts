/*
 * Writes the preset themes into a throwaway home folder, reads them back and compares them with a
 * hand-kept table. Each test gets its own empty home from the hooks, so nothing written by one
 * test reaches the next. The writer tests go past the reader under test and parse the files
 * directly, which checks the exact text and key order on disk. The reader tests first let the
 * writer fill the folder, then add files of their own to see which ones are answered and when the
 * whole answer turns empty.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getThemesDir, readThemeFiles, writePresetThemes } from './theme-files.ts';

// The published table, written out independently of the code that builds the presets.
const TABLE: Array<[id: string, name: string, description: string, modes: string[], shiki: [string | undefined, string], light: string, dark: string | 'same']> = [
  ['default', 'Default', 'Clean purple-tinted neutral theme', ['light', 'dark'], ['github-light', 'github-dark'], '#faf9fb #1a1625 #8b5cf6 #d97706 #16a34a #dc2626', '#1e1d21 #f5f5f7 #a78bfa #fbbf24 #22c55e #ef4444'],
  ['catppuccin', 'Catppuccin', 'Soothing pastel theme', ['light', 'dark'], ['catppuccin-latte', 'catppuccin-mocha'], '#eff1f5 #4c4f69 #8839ef #df8e1d #40a02b #d20f39', '#1e1e2e #cdd6f4 #cba6f7 #fab387 #a6e3a1 #f38ba8'],
  ['dracula', 'Dracula', 'Dark purple with bright accents', ['dark'], ['github-light', 'dracula'], '#282a36 #f8f8f2 #bd93f9 #ffb86c #50fa7b #ff5555', 'same'],
  ['ghostty', 'Ghostty', 'Default StyleDark theme from the Ghostty terminal emulator', ['dark'], ['github-light', 'vitesse-dark'], '#292c33 #ffffff #83a5d6 #e0af68 #b7bd73 #c55757', 'same'],
  ['github', 'GitHub', 'Clean and professional', ['light', 'dark'], ['github-light', 'github-dark'], '#ffffff #1f2328 #0969da #bf8700 #1a7f37 #cf222e', '#0d1117 #e6edf3 #58a6ff #d29922 #3fb950 #f85149'],
  ['gruvbox', 'Gruvbox', 'Retro groove, earthy tones', ['light', 'dark'], ['github-light', 'vitesse-dark'], '#fbf1c7 #3c3836 #458588 #d79921 #98971a #cc241d', '#282828 #ebdbb2 #83a598 #fabd2f #b8bb26 #fb4934'],
  ['haze', 'Haze', 'If you know, you know.', ['dark'], [undefined, 'github-dark'], '#1a1a1e #f5f5f7 #a78bfa #fbbf24 #22c55e #ef4444', 'same'],
  ['night-owl', 'Night Owl', 'For night owls, reduced blue light', ['dark'], ['github-light', 'night-owl'], '#011627 #d6deeb #82aaff #ecc48d #addb67 #ef5350', 'same'],
  ['nord', 'Nord', 'Arctic, north-bluish, calm', ['light', 'dark'], ['github-light', 'nord'], '#eceff4 #2e3440 #5e81ac #ebcb8b #a3be8c #bf616a', '#2e3440 #eceff4 #88c0d0 #ebcb8b #a3be8c #bf616a'],
  ['one-dark-pro', 'One Dark Pro', 'Atom-inspired, balanced contrast', ['light', 'dark'], ['one-light', 'one-dark-pro'], '#fafafa #383a42 #4078f2 #c18401 #50a14f #e45649', '#282c34 #abb2bf #61afef #e5c07b #98c379 #e06c75'],
  ['pierre', 'Pierre', 'Clean, built for diffs', ['light', 'dark'], ['github-light', 'github-dark'], '#ffffff #24292f #009fff #fe8c2c #0dbe4e #fc2b73', '#0d1117 #c9d1d9 #69b1ff #ffa359 #5ecc71 #ff678d'],
  ['rose-pine', 'Rose Pine', 'Soho vibes, warm and elegant', ['light', 'dark'], ['rose-pine-dawn', 'rose-pine'], '#faf4ed #575279 #907aa9 #ea9d34 #286983 #b4637a', '#191724 #e0def4 #c4a7e7 #f6c177 #31748f #eb6f92'],
  ['solarized', 'Solarized', 'Precision colors, scientifically designed', ['light', 'dark'], ['solarized-light', 'solarized-dark'], '#fdf6e3 #657b83 #268bd2 #b58900 #859900 #dc322f', '#002b36 #839496 #268bd2 #b58900 #859900 #dc322f'],
  ['tokyo-night', 'Tokyo Night', 'Downtown Tokyo at night', ['dark'], ['github-light', 'tokyo-night'], '#1a1b26 #c0caf5 #7aa2f7 #e0af68 #9ece6a #f7768e', 'same'],
  ['vitesse', 'Vitesse', 'Minimal and clean', ['light', 'dark'], ['vitesse-light', 'vitesse-dark'], '#ffffff #393a34 #1e754f #b58900 #1e754f #ab5959', '#121212 #dbd7caee #4d9375 #caa75d #4d9375 #cb7676'],
];

/**
 * The order matters: each colour row of the table lists its six values in this sequence.
 */
const COLOR_KEYS = ['background', 'foreground', 'accent', 'info', 'success', 'destructive'];
/**
 * The order in which keys must appear in a written file. Keys a theme lacks, such as source, are
 * filtered out before comparing.
 */
const KEY_ORDER = ['name', 'description', 'author', 'license', 'source', 'supportedModes', 'shikiTheme', ...COLOR_KEYS, 'dark'];

/**
 * Pairs the n-th colour of a row with the n-th key, so '#faf9fb #1a1625 ...' gives background
 * '#faf9fb' and foreground '#1a1625'.
 */
function colorObject(row: string): Record<string, string> {
  const values = row.split(' ');
  return Object.fromEntries(COLOR_KEYS.map((key, i) => [key, values[i]]));
}

let home: string;
beforeEach(() => {
  // mkdtempSync adds a random suffix, so parallel runs do not share a home. The themes folder
  // itself does not exist yet.
  home = mkdtempSync(join(tmpdir(), 'quorvel-themes-'));
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

/**
 * Answers the raw text beside the parsed theme, because parsing loses the indentation that one
 * test checks.
 */
function readWritten(id: string): { text: string; theme: Record<string, unknown> } {
  const text = readFileSync(join(getThemesDir(home), `${id}.json`), 'utf8');
  return { text, theme: JSON.parse(text) as Record<string, unknown> };
}

describe('writePresetThemes', () => {
  // Vitest spreads each row over the parameters, so their order has to follow the tuple type of
  // the table.
  it.each(TABLE)('writes %s exactly as published', async (id, name, description, modes, [shikiLight, shikiDark], light, dark) => {
    await writePresetThemes(home);
    const { text, theme } = readWritten(id);
    // Parsing keeps the order of these keys, so the texts match only if the file has two-space
    // indentation and no trailing newline.
    expect(text).toBe(JSON.stringify(theme, null, 2));
    // The top level carries the light colours, or the only palette for a dark-only theme. Further
    // keys are tolerated here and checked below.
    expect(theme).toMatchObject({ name, description, license: 'MIT', supportedModes: modes, ...colorObject(light) });
    // A row marked 'same' must repeat its palette under dark, as dracula does, instead of leaving
    // dark out.
    expect(theme.dark).toEqual(colorObject(dark === 'same' ? light : dark));
    // haze names no light highlighter theme, so its file must hold the dark entry alone.
    expect(theme.shikiTheme).toEqual(shikiLight === undefined ? { dark: shikiDark } : { light: shikiLight, dark: shikiDark });
    const ownTheme = id === 'default' || id === 'haze';
    expect(theme.author).toEqual(ownTheme ? 'Quorvel' : expect.stringMatching(/\S/));
    // Only default and haze go without a source; the other presets must name one.
    expect('source' in theme).toBe(!ownTheme);
    expect(Object.keys(theme)).toEqual(KEY_ORDER.filter((key) => key in theme));
  });

  it('writes exactly the fifteen presets beside other files, replacing changed presets', async () => {
    const dir = getThemesDir(home);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'mine.json'), '{"name":"Mine"}');
    // A file under a preset's id is overwritten on the next write, while mine.json matches no
    // preset and has to survive.
    writeFileSync(join(dir, 'nord.json'), '{"name":"edited"}');
    await writePresetThemes(home);
    // Both sides are sorted because the order of a folder listing is not guaranteed.
    expect(readdirSync(dir).sort()).toEqual([...TABLE.map(([id]) => `${id}.json`), 'mine.json'].sort());
    expect(readWritten('nord').theme.name).toBe('Nord');
    expect(readWritten('mine').theme).toEqual({ name: 'Mine' });
  });
});

describe('readThemeFiles', () => {
  it('answers every .json file in the folder, hand-made ones too', async () => {
    await writePresetThemes(home);
    writeFileSync(join(getThemesDir(home), 'my-theme.json'), '{"name":"Mine"}');
    // The name is filtered out before parsing. Were it parsed, the failure would empty the whole
    // answer.
    writeFileSync(join(getThemesDir(home), 'notes.txt'), 'not a theme');
    const entries = await readThemeFiles(home);
    expect(entries.map((e) => e.id).sort()).toEqual([...TABLE.map(([id]) => id), 'my-theme'].sort());
    expect(entries.find((e) => e.id === 'my-theme')?.theme).toEqual({ name: 'Mine' });
    expect(entries.find((e) => e.id === 'dracula')?.theme.name).toBe('Dracula');
  });

  it('answers an empty list when one file is not JSON or the folder is missing', async () => {
    // Nothing has been written yet, so listing the missing folder fails and the reader turns that
    // into an empty list.
    expect(await readThemeFiles(home)).toEqual([]);
    await writePresetThemes(home);
    // One unparsable file beside fifteen good ones is enough to lose them all from the answer.
    writeFileSync(join(getThemesDir(home), 'broken.json'), '{ not json');
    expect(await readThemeFiles(home)).toEqual([]);
  });
});
