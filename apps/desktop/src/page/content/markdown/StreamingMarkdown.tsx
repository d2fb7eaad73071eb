import { memo } from 'react';
import { Markdown } from './Markdown.tsx';
import type { MarkdownMode } from './markdown-components.tsx';
import { hashBlockContent } from './hash-block-content.ts';
import { splitStreamingMarkdown } from './split-streaming-markdown.ts';

export interface StreamingMarkdownProps {
  content: string;
  isStreaming: boolean;
  mode?: MarkdownMode;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
}

interface MemoizedBlockProps {
  content: string;
  mode: MarkdownMode;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
}

/** One finished or growing block; a change of the handlers alone does not draw it again. */
export const MemoizedBlock = memo(
  function MemoizedBlock({ content, mode, onUrlClick, onFileClick }: MemoizedBlockProps) {
    return (
      <Markdown mode={mode} onUrlClick={onUrlClick} onFileClick={onFileClick}>
        {content}
      </Markdown>
    );
  },
  (previous, next) => previous.content === next.content && previous.mode === next.mode,
);

/**
 * Identities of the streamed blocks: finished ones by content hash, the growing one by position.
 * A repeated finished block gets its occurrence number, so equal blocks never share a key.
 */
export function streamBlockKeys(contents: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return contents.map((content, index) => {
    if (index === contents.length - 1) return `active-${index}`;
    const key = `block-${hashBlockContent(content)}`;
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}-${count}`;
  });
}

/** Markdown still arriving: finished blocks stay as drawn and only the last one is parsed again. */
export function StreamingMarkdown({ content, isStreaming, mode = 'minimal', onUrlClick, onFileClick }: StreamingMarkdownProps) {
  if (!isStreaming) {
    return (
      <Markdown mode={mode} onUrlClick={onUrlClick} onFileClick={onFileClick}>
        {content}
      </Markdown>
    );
  }
  const blocks = splitStreamingMarkdown(content);
  const keys = streamBlockKeys(blocks.map((block) => block.content));
  return (
    <div className="streaming-markdown">
      {blocks.map((block, index) => (
        <MemoizedBlock key={keys[index]} content={block.content} mode={mode} onUrlClick={onUrlClick} onFileClick={onFileClick} />
      ))}
    </div>
  );
}
