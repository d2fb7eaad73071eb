/*
 * Translates the viewers' settings into the options object of the diff renderer, so that they
 * share one fixed look for indicators, word-level changes and scrolling.
 */
import type { FileDiffOptions } from '@pierre/diffs/react';

export type DiffStyle = 'unified' | 'split';

export interface DiffViewOptions {
  diffStyle: DiffStyle;
  theme: 'light' | 'dark';
  /**
   * When set, replaces the theme palette; themeType still follows the light or dark setting.
   */
  codeTheme: string | undefined;
  disableBackground: boolean;
  disableFileHeader: boolean;
  clickableHeader: boolean;
}

/**
 * Passed through the renderer's own CSS option, and only for clickable headers, so other headers
 * do not look like links.
 */
const CLICKABLE_HEADER_CSS = '[data-diffs-header]{cursor:pointer}[data-diffs-header]:hover [data-title]{text-decoration:underline}';

export function buildDiffOptions(view: DiffViewOptions): FileDiffOptions<undefined, undefined> {
  return {
    theme: view.codeTheme ?? (view.theme === 'dark' ? 'brenic-dark' : 'brenic-light'),
    themeType: view.theme,
    diffStyle: view.diffStyle,
    diffIndicators: 'bars',
    lineDiffType: 'word',
    overflow: 'scroll',
    disableBackground: view.disableBackground,
    disableFileHeader: view.disableFileHeader,
    ...(view.clickableHeader ? { unsafeCSS: CLICKABLE_HEADER_CSS } : {}),
  };
}
