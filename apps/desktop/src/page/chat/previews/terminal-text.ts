export const ANSI_COLORS: Readonly<Record<number, string>> = {
  30: '#1a1a1a', 31: '#ef4444', 32: '#22c55e', 33: '#eab308', 34: '#3b82f6', 35: '#a855f7', 36: '#06b6d4', 37: '#e4e4e4',
  90: '#666666', 91: '#f87171', 92: '#4ade80', 93: '#facc15', 94: '#60a5fa', 95: '#c084fc', 96: '#22d3ee', 97: '#ffffff',
};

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

export function parseAnsiSegments(text: string): AnsiSegment[] {
  const segments: AnsiSegment[] = [];
  let fg: string | undefined;
  let bg: string | undefined;
  let bold = false;
  let last = 0;
  const push = (part: string) => {
    if (part === '') return;
    const segment: AnsiSegment = { text: part, bold };
    if (fg !== undefined) segment.fg = fg;
    if (bg !== undefined) segment.bg = bg;
    segments.push(segment);
  };
  for (const match of text.matchAll(SGR)) {
    push(text.slice(last, match.index));
    last = match.index + match[0].length;
    for (const raw of match[1]!.split(';')) {
      const code = /^\d+$/.test(raw) ? Number(raw) : 0;
      if (code === 0) {
        fg = undefined;
        bg = undefined;
        bold = false;
      } else if (code === 1) bold = true;
      else if (code === 39) fg = undefined;
      else if (code === 49) bg = undefined;
      else if ((code >= 30 && code <= 37) || (code >= 90 && code <= 97)) fg = ANSI_COLORS[code];
      else if ((code >= 40 && code <= 47) || (code >= 100 && code <= 107)) bg = ANSI_COLORS[code - 10];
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
