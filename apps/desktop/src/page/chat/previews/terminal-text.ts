const FOREGROUND_COLORS: Readonly<Record<number, string>> = {
  30: '#1a1a1a', 31: '#ef4444', 32: '#22c55e', 33: '#eab308', 34: '#3b82f6', 35: '#a855f7', 36: '#06b6d4', 37: '#e4e4e4',
  90: '#666666', 91: '#f87171', 92: '#4ade80', 93: '#facc15', 94: '#60a5fa', 95: '#c084fc', 96: '#22d3ee', 97: '#ffffff',
};

/**
 * Text on the terminal's own ground, per mode: each colour keeps 4.5:1 on the light or dark background (also under
 * a faint tint), which the vivid colours below do not (yellow on the light ground is below 2:1).
 */
export const ANSI_TEXT_COLORS: Readonly<Record<'light' | 'dark', Readonly<Record<number, string>>>> = {
  light: {
    30: '#1a1a1a', 31: '#b91c1c', 32: '#166534', 33: '#854d0e', 34: '#1d4ed8', 35: '#7e22ce', 36: '#155e75', 37: '#525252',
    90: '#595959', 91: '#be123c', 92: '#065f46', 93: '#92400e', 94: '#1e40af', 95: '#6b21a8', 96: '#115e59', 97: '#404040',
  },
  dark: {
    30: '#a3a3a3', 31: '#f87171', 32: '#4ade80', 33: '#eab308', 34: '#60a5fa', 35: '#c084fc', 36: '#06b6d4', 37: '#e4e4e4',
    90: '#9a9a9a', 91: '#fca5a5', 92: '#86efac', 93: '#facc15', 94: '#93c5fd', 95: '#d8b4fe', 96: '#22d3ee', 97: '#ffffff',
  },
};

/**
 * One vivid colour per standard SGR colour code, for backgrounds (a background code is its foreground + 10) and for
 * text drawn on such a background, which the program chose to go with it.
 */
export const ANSI_COLORS: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(FOREGROUND_COLORS).flatMap(([code, colour]) => [
    [Number(code), colour],
    [Number(code) + 10, colour],
  ]),
);

export interface AnsiSegment {
  text: string;
  fg?: string;
  bg?: string;
  bold: boolean;
}

export interface GrepLine {
  lineNum: string;
  isMatch: boolean;
  content: string;
}

// Only colour/weight sequences; other escapes stay in the text.
const SGR = /\u001b\[([\d;]*)m/g;

/** The segments of a terminal text, coloured for a terminal drawn in the given mode. */
export function parseAnsiSegments(text: string, theme: 'light' | 'dark'): AnsiSegment[] {
  const segments: AnsiSegment[] = [];
  let fgCode: number | undefined;
  let bgCode: number | undefined;
  let bold = false;
  let last = 0;
  const push = (part: string) => {
    if (part === '') return;
    const segment: AnsiSegment = { text: part, bold };
    const fg = fgCode === undefined ? undefined : bgCode === undefined ? ANSI_TEXT_COLORS[theme][fgCode] : ANSI_COLORS[fgCode];
    if (fg !== undefined) segment.fg = fg;
    if (bgCode !== undefined) segment.bg = ANSI_COLORS[bgCode];
    segments.push(segment);
  };
  for (const match of text.matchAll(SGR)) {
    push(text.slice(last, match.index));
    last = match.index + match[0].length;
    for (const raw of match[1]!.split(';')) {
      const code = /^\d+$/.test(raw) ? Number(raw) : 0;
      if (code === 0) {
        fgCode = undefined;
        bgCode = undefined;
        bold = false;
      } else if (code === 1) bold = true;
      else if (code === 39) fgCode = undefined;
      else if (code === 49) bgCode = undefined;
      else if ((code >= 30 && code <= 37) || (code >= 90 && code <= 97)) fgCode = code;
      else if ((code >= 40 && code <= 47) || (code >= 100 && code <= 107)) bgCode = code;
    }
  }
  push(text.slice(last));
  return segments;
}

export function stripAnsi(text: string): string {
  return text.replace(SGR, '');
}

export function hasGrepLineNumbers(output: string): boolean {
  return output.split('\n').slice(0, 5).some((line) => /^\d+[:-]/.test(line));
}

export function parseGrepLines(output: string): GrepLine[] {
  return output.split('\n').map((line) => {
    const match = /^(\d+)([:-])(.*)$/s.exec(line);
    if (!match) return { lineNum: '', isMatch: false, content: line };
    return { lineNum: match[1]!, isMatch: match[2] === ':', content: match[3]! };
  });
}
