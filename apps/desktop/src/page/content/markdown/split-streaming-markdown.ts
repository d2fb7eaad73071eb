export interface StreamBlock {
  content: string;
  isCodeBlock: boolean;
}

/** Cuts streamed text into paragraph blocks and code-fence blocks (the last fence may still be open). */
export function splitStreamingMarkdown(text: string): StreamBlock[] {
  const blocks: StreamBlock[] = [];
  let current = '';
  let inFence = false;
  const emitText = () => {
    const trimmed = current.trim();
    if (trimmed !== '') blocks.push({ content: trimmed, isCodeBlock: false });
    current = '';
  };

  for (const line of text.split('\n')) {
    if (line.startsWith('```')) {
      if (inFence) {
        blocks.push({ content: current + line, isCodeBlock: true });
        current = '';
        inFence = false;
      } else {
        emitText();
        current = `${line}\n`;
        inFence = true;
      }
    } else if (inFence) {
      current += `${line}\n`;
    } else if (line === '') {
      emitText();
    } else {
      current = current === '' ? line : `${current}\n${line}`;
    }
  }
  if (inFence) {
    if (current !== '') blocks.push({ content: current, isCodeBlock: true });
  } else {
    emitText();
  }
  return blocks;
}
