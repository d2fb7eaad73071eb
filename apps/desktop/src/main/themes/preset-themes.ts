/*
 * Holds the built-in themes as compact rows and expands each into a full `PresetTheme` once, when
 * the module loads. A row passes through `preset`, which calls `colors` twice: the light colours
 * end up directly on the record, the dark ones under `dark`. The table's order is the key order of
 * the object literal, so new themes go where they should be offered. An id made only of digits
 * would break that, because JavaScript lists integer-like keys first.
 */
import type { PresetTheme, ThemeColors } from './preset-theme.ts';

/**
 * Background, foreground, accent, info, success, destructive, in that order. The compiler checks
 * that there are six strings but not which is which, so two swapped colours pass unnoticed. Values
 * may carry an alpha part: the dark foreground of Vitesse is `#dbd7caee`, eight digits rather than
 * six.
 */
type ColorRow = [string, string, string, string, string, string];

/**
 * The one place that ties a position in a row to a colour name; a change to the order here must be
 * made in `ColorRow` and every row too. Each call returns a new object.
 */
function colors([background, foreground, accent, info, success, destructive]: ColorRow): ThemeColors {
  return { background, foreground, accent, info, success, destructive };
}

/**
 * What a theme has to state for itself. The licence is missing here because `preset` writes `MIT`
 * into each record, so a theme under another licence would need a field of its own.
 */
interface PresetRow {
  name: string;
  description: string;
  author: string;
  /**
   * Left out for Default and Haze. The record then has no `source` key at all, rather than one set
   * to undefined.
   */
  source?: string;
  /**
   * Not checked against `dark`: a row marked `BOTH` without dark colours would compile, and
   * `preset` would show its light colours in dark mode.
   */
  supportedModes: PresetTheme['supportedModes'];
  /**
   * Names of Shiki highlighting themes, chosen apart from the colours below. A dark-only theme may
   * still name a light one, as Dracula does with `github-light`; Haze gives only the dark one.
   */
  shikiTheme: PresetTheme['shikiTheme'];
  /**
   * Required even for dark-only themes, where it holds the dark colours. Dracula's `#282a36` thus
   * becomes the background both at the top level and under `dark`.
   */
  light: ColorRow;
  /** Absent for dark-only themes, which repeat their colours as the light ones. */
  dark?: ColorRow;
}

// Builds the record with its keys in the file's order.
function preset(row: PresetRow): PresetTheme {
  // Keys keep the order in which they are written, so the position of the two spreads matters:
  // `source`, if there is one, lands between `license` and `supportedModes`, and the six light
  // colours between `shikiTheme` and `dark`. For a row without `dark`, `colors` runs twice over
  // the same row, giving two equal but separate objects.
  return {
    name: row.name,
    description: row.description,
    author: row.author,
    license: 'MIT',
    ...(row.source === undefined ? {} : { source: row.source }),
    supportedModes: row.supportedModes,
    shikiTheme: row.shikiTheme,
    ...colors(row.light),
    dark: colors(row.dark ?? row.light),
  };
}

/**
 * `preset` passes this array on without copying, so the themes using it share one instance;
 * changing it through one record would change the others. The same goes for `DARK_ONLY`.
 */
const BOTH: PresetTheme['supportedModes'] = ['light', 'dark'];
/**
 * For rows that leave out `dark`: Dracula, Ghostty, Haze, Night Owl and Tokyo Night. Giving one of
 * them a light look means adding a `dark` row with its present colours, putting new ones in
 * `light`, and switching to `BOTH`.
 */
const DARK_ONLY: PresetTheme['supportedModes'] = ['dark'];

/** The built-in colour themes by id, in the order they are offered. */
export const PRESET_THEMES: Readonly<Record<string, PresetTheme>> = {
  default: preset({
    name: 'Default',
    description: 'Clean purple-tinted neutral theme',
    author: 'Quorvel',
    supportedModes: BOTH,
    shikiTheme: { light: 'github-light', dark: 'github-dark' },
    light: ['#faf9fb', '#1a1625', '#8b5cf6', '#d97706', '#16a34a', '#dc2626'],
    dark: ['#1e1d21', '#f5f5f7', '#a78bfa', '#fbbf24', '#22c55e', '#ef4444'],
  }),
  catppuccin: preset({
    name: 'Catppuccin',
    description: 'Soothing pastel theme',
    author: 'Catppuccin',
    source: 'https://github.com/catppuccin/catppuccin',
    supportedModes: BOTH,
    shikiTheme: { light: 'catppuccin-latte', dark: 'catppuccin-mocha' },
    light: ['#eff1f5', '#4c4f69', '#8839ef', '#df8e1d', '#40a02b', '#d20f39'],
    dark: ['#1e1e2e', '#cdd6f4', '#cba6f7', '#fab387', '#a6e3a1', '#f38ba8'],
  }),
  dracula: preset({
    name: 'Dracula',
    description: 'Dark purple with bright accents',
    author: 'Zeno Rocha',
    source: 'https://draculatheme.com',
    supportedModes: DARK_ONLY,
    shikiTheme: { light: 'github-light', dark: 'dracula' },
    light: ['#282a36', '#f8f8f2', '#bd93f9', '#ffb86c', '#50fa7b', '#ff5555'],
  }),
  ghostty: preset({
    name: 'Ghostty',
    description: 'Default StyleDark theme from the Ghostty terminal emulator',
    author: 'Mitchell Hashimoto',
    source: 'https://ghostty.org',
    supportedModes: DARK_ONLY,
    shikiTheme: { light: 'github-light', dark: 'vitesse-dark' },
    light: ['#292c33', '#ffffff', '#83a5d6', '#e0af68', '#b7bd73', '#c55757'],
  }),
  github: preset({
    name: 'GitHub',
    description: 'Clean and professional',
    author: 'GitHub',
    source: 'https://github.com/primer/github-vscode-theme',
    supportedModes: BOTH,
    shikiTheme: { light: 'github-light', dark: 'github-dark' },
    light: ['#ffffff', '#1f2328', '#0969da', '#bf8700', '#1a7f37', '#cf222e'],
    dark: ['#0d1117', '#e6edf3', '#58a6ff', '#d29922', '#3fb950', '#f85149'],
  }),
  gruvbox: preset({
    name: 'Gruvbox',
    description: 'Retro groove, earthy tones',
    author: 'Pavel Pertsev',
    source: 'https://github.com/morhetz/gruvbox',
    supportedModes: BOTH,
    shikiTheme: { light: 'github-light', dark: 'vitesse-dark' },
    light: ['#fbf1c7', '#3c3836', '#458588', '#d79921', '#98971a', '#cc241d'],
    dark: ['#282828', '#ebdbb2', '#83a598', '#fabd2f', '#b8bb26', '#fb4934'],
  }),
  haze: preset({
    name: 'Haze',
    description: 'If you know, you know.',
    author: 'Quorvel',
    supportedModes: DARK_ONLY,
    shikiTheme: { dark: 'github-dark' },
    light: ['#1a1a1e', '#f5f5f7', '#a78bfa', '#fbbf24', '#22c55e', '#ef4444'],
  }),
  'night-owl': preset({
    name: 'Night Owl',
    description: 'For night owls, reduced blue light',
    author: 'Sarah Drasner',
    source: 'https://github.com/sdras/night-owl-vscode-theme',
    supportedModes: DARK_ONLY,
    shikiTheme: { light: 'github-light', dark: 'night-owl' },
    light: ['#011627', '#d6deeb', '#82aaff', '#ecc48d', '#addb67', '#ef5350'],
  }),
  nord: preset({
    name: 'Nord',
    description: 'Arctic, north-bluish, calm',
    author: 'Arctic Ice Studio',
    source: 'https://www.nordtheme.com',
    supportedModes: BOTH,
    shikiTheme: { light: 'github-light', dark: 'nord' },
    light: ['#eceff4', '#2e3440', '#5e81ac', '#ebcb8b', '#a3be8c', '#bf616a'],
    dark: ['#2e3440', '#eceff4', '#88c0d0', '#ebcb8b', '#a3be8c', '#bf616a'],
  }),
  'one-dark-pro': preset({
    name: 'One Dark Pro',
    description: 'Atom-inspired, balanced contrast',
    author: 'Binaryify',
    source: 'https://github.com/Binaryify/OneDark-Pro',
    supportedModes: BOTH,
    shikiTheme: { light: 'one-light', dark: 'one-dark-pro' },
    light: ['#fafafa', '#383a42', '#4078f2', '#c18401', '#50a14f', '#e45649'],
    dark: ['#282c34', '#abb2bf', '#61afef', '#e5c07b', '#98c379', '#e06c75'],
  }),
  // The colours of the diff renderer's makers, so code diffs match the chrome around them.
  pierre: preset({
    name: 'Pierre',
    description: 'Clean, built for diffs',
    author: 'The Pierre Computer Company',
    source: 'https://github.com/pierrecomputer/pierre',
    supportedModes: BOTH,
    shikiTheme: { light: 'github-light', dark: 'github-dark' },
    light: ['#ffffff', '#24292f', '#009fff', '#fe8c2c', '#0dbe4e', '#fc2b73'],
    dark: ['#0d1117', '#c9d1d9', '#69b1ff', '#ffa359', '#5ecc71', '#ff678d'],
  }),
  'rose-pine': preset({
    name: 'Rose Pine',
    description: 'Soho vibes, warm and elegant',
    author: 'Rosé Pine',
    source: 'https://rosepinetheme.com',
    supportedModes: BOTH,
    shikiTheme: { light: 'rose-pine-dawn', dark: 'rose-pine' },
    light: ['#faf4ed', '#575279', '#907aa9', '#ea9d34', '#286983', '#b4637a'],
    dark: ['#191724', '#e0def4', '#c4a7e7', '#f6c177', '#31748f', '#eb6f92'],
  }),
  solarized: preset({
    name: 'Solarized',
    description: 'Precision colors, scientifically designed',
    author: 'Ethan Schoonover',
    source: 'https://ethanschoonover.com/solarized/',
    supportedModes: BOTH,
    shikiTheme: { light: 'solarized-light', dark: 'solarized-dark' },
    light: ['#fdf6e3', '#657b83', '#268bd2', '#b58900', '#859900', '#dc322f'],
    dark: ['#002b36', '#839496', '#268bd2', '#b58900', '#859900', '#dc322f'],
  }),
  'tokyo-night': preset({
    name: 'Tokyo Night',
    description: 'Downtown Tokyo at night',
    author: 'enkia',
    source: 'https://github.com/enkia/tokyo-night-vscode-theme',
    supportedModes: DARK_ONLY,
    shikiTheme: { light: 'github-light', dark: 'tokyo-night' },
    light: ['#1a1b26', '#c0caf5', '#7aa2f7', '#e0af68', '#9ece6a', '#f7768e'],
  }),
  vitesse: preset({
    name: 'Vitesse',
    description: 'Minimal and clean',
    author: 'Anthony Fu',
    source: 'https://github.com/antfu/vscode-theme-vitesse',
    supportedModes: BOTH,
    shikiTheme: { light: 'vitesse-light', dark: 'vitesse-dark' },
    light: ['#ffffff', '#393a34', '#1e754f', '#b58900', '#1e754f', '#ab5959'],
    dark: ['#121212', '#dbd7caee', '#4d9375', '#caa75d', '#4d9375', '#cb7676'],
  }),
};
