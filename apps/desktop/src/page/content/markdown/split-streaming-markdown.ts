export interface StreamBlock {
  content: string;
  isCodeBlock: boolean;
}

interface SplitPart {
  blocks: StreamBlock[];
  /** For each block, the offset just past the complete line that ended it, or undefined while that line may still grow. */
  settledAt: (number | undefined)[];
}

/** Splits text from a line start where no block or fence is open; offsets are absolute. */
function splitFrom(text: string, offset: number): SplitPart {
  const blocks: StreamBlock[] = [];
  const settledAt: (number | undefined)[] = [];
  let current = '';
  let inFence = false;
  let lineStart = offset;
  const emit = (block: StreamBlock, lineEnd: number) => {
    blocks.push(block);
    settledAt.push(lineEnd < text.length ? lineEnd + 1 : undefined);
  };
  const emitText = (lineEnd: number) => {
    const trimmed = current.trim();
    if (trimmed !== '') emit({ content: trimmed, isCodeBlock: false }, lineEnd);
    current = '';
  };

  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    if (line.startsWith('```')) {
      if (inFence) {
        emit({ content: current + line, isCodeBlock: true }, lineEnd);
        current = '';
        inFence = false;
      } else {
        emitText(lineEnd);
        current = `${line}\n`;
        inFence = true;
      }
    } else if (inFence) {
      current += `${line}\n`;
    } else if (line === '') {
      emitText(lineEnd);
    } else {
      current = current === '' ? line : `${current}\n${line}`;
    }
    lineStart = lineEnd + 1;
  }
  if (inFence) {
    if (current !== '') {
      blocks.push({ content: current, isCodeBlock: true });
      settledAt.push(undefined);
    }
  } else {
    const trimmed = current.trim();
    if (trimmed !== '') {
      blocks.push({ content: trimmed, isCodeBlock: false });
      settledAt.push(undefined);
    }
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
