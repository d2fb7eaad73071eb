export interface StreamBlock {
  content: string;
  isCodeBlock: boolean;
}

interface SplitPart {
  blocks: StreamBlock[];
  /**
   * For each block, the offset from which splitting can resume with no block and no fence open, once appended text
   * can no longer change the block; undefined while it still can.
   */
  settledAt: (number | undefined)[];
}

interface Fence {
  marker: '`' | '~';
  length: number;
}

// Fences as the Markdown parser sees them: up to three spaces of indent, three or more backticks or tildes, and no
// backtick in the info string of a backtick fence. Anything else stays paragraph text, as it does in the parser.
const OPENING_FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/s;

function openingFence(line: string): Fence | undefined {
  const match = OPENING_FENCE.exec(line);
  if (!match) return undefined;
  const run = match[1]!;
  const marker = run[0] as Fence['marker'];
  if (marker === '`' && match[2]!.includes('`')) return undefined;
  return { marker, length: run.length };
}

/** A closing fence: the opening marker at least as long, then only spaces or tabs. */
function closesFence(line: string, fence: Fence): boolean {
  let index = 0;
  while (index < 3 && line[index] === ' ') index += 1;
  let run = 0;
  while (line[index + run] === fence.marker) run += 1;
  if (run < fence.length) return false;
  return /^[ \t]*$/.test(line.slice(index + run));
}

/** Splits text from a line start where no block or fence is open; offsets are absolute. */
function splitFrom(text: string, offset: number): SplitPart {
  const blocks: StreamBlock[] = [];
  const settledAt: (number | undefined)[] = [];
  let current = '';
  let fence: Fence | undefined;
  let lineStart = offset;
  const emit = (block: StreamBlock, resumeAt: number | undefined) => {
    blocks.push(block);
    settledAt.push(resumeAt);
  };
  const emitText = (resumeAt: number | undefined) => {
    const trimmed = current.trim();
    if (trimmed !== '') emit({ content: trimmed, isCodeBlock: false }, resumeAt);
    current = '';
  };

  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const complete = newline !== -1;
    const lineEnd = complete ? newline : text.length;
    const raw = text.slice(lineStart, lineEnd);
    // A CRLF line end counts as a line end; the blocks keep the text as written.
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const next = lineEnd + 1;
    if (fence) {
      if (closesFence(line, fence)) {
        emit({ content: current + raw, isCodeBlock: true }, complete ? next : undefined);
        current = '';
        fence = undefined;
      } else {
        current += `${raw}\n`;
      }
    } else {
      const opening = openingFence(line);
      if (opening) {
        // The text before the fence is settled only once the fence line is whole (more text could still make it
        // paragraph text), and splitting resumes at the fence line itself, outside any fence.
        emitText(complete ? lineStart : undefined);
        current = `${raw}\n`;
        fence = opening;
      } else if (line === '') {
        emitText(complete ? next : undefined);
      } else {
        current = current === '' ? raw : `${current}\n${raw}`;
      }
    }
    lineStart = next;
  }
  if (fence) {
    if (current !== '') emit({ content: current, isCodeBlock: true }, undefined);
  } else {
    emitText(undefined);
  }
  return { blocks, settledAt };
}

/** Cuts streamed text into paragraph blocks and code-fence blocks (the last fence may still be open). */
export function splitStreamingMarkdown(text: string): StreamBlock[] {
  return splitFrom(text, 0).blocks;
}

export interface StreamSplit {
  /** Blocks that appended text can no longer change, never including the last block; the same array until it grows. */
  settled: readonly StreamBlock[];
  /** The blocks after them, the last of which is still growing. */
  rest: StreamBlock[];
}

/**
 * Splits a growing text without scanning the settled part again: while each text extends the previous one,
 * splitting resumes after the last settled block. Any other text starts over.
 */
export function createStreamSplitter(): (text: string) => StreamSplit {
  let previous = '';
  let settled: StreamBlock[] = [];
  let settledOffsets: number[] = [];
  return (text) => {
    if (!text.startsWith(previous)) {
      settled = [];
      settledOffsets = [];
    }
    previous = text;
    const resumeAt = settledOffsets.at(-1) ?? 0;
    const part = splitFrom(text, resumeAt);
    let newlySettled = 0;
    // The last block always stays in the rest, so the settled list never holds the growing one.
    while (newlySettled < part.blocks.length - 1 && part.settledAt[newlySettled] !== undefined) newlySettled += 1;
    if (newlySettled > 0) {
      settled = [...settled, ...part.blocks.slice(0, newlySettled)];
      settledOffsets = [...settledOffsets, ...(part.settledAt.slice(0, newlySettled) as number[])];
    }
    if (part.blocks.length === 0 && settled.length > 0) {
      // Nothing follows the settled blocks yet: the last of them is the growing block again.
      const rest = [settled.at(-1)!];
      settled = settled.slice(0, -1);
      settledOffsets = settledOffsets.slice(0, -1);
      return { settled, rest };
    }
    return { settled, rest: part.blocks.slice(newlySettled) };
  };
}
