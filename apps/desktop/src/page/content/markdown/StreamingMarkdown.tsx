import { memo, useRef } from 'react';
import { LazyMarkdown as Markdown } from '../lazy-renderers.tsx';
import type { MarkdownMode } from './markdown-components.tsx';
import { hashBlockContent } from './hash-block-content.ts';
import { createStreamSplitter, type StreamBlock } from './split-streaming-markdown.ts';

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
 * Identities of finished blocks by content hash; a repeated block gets its occurrence number, so equal blocks
 * never share a key. `seen` carries the counts over from earlier blocks.
 */
function finishedBlockKey(content: string, seen: Map<string, number>, hashes: Map<string, string>): string {
  let hash = hashes.get(content);
  if (hash === undefined) {
    hash = hashBlockContent(content);
    hashes.set(content, hash);
  }
  const key = `block-${hash}`;
  const count = (seen.get(key) ?? 0) + 1;
  seen.set(key, count);
  return count === 1 ? key : `${key}-${count}`;
}

/** Identities of the streamed blocks: finished ones by content hash, the growing last one by position. */
export function streamBlockKeys(contents: readonly string[]): string[] {
  const seen = new Map<string, number>();
  const hashes = new Map<string, string>();
  return contents.map((content, index) =>
    index === contents.length - 1 ? `active-${index}` : finishedBlockKey(content, seen, hashes),
  );
}

interface SettledBlocksProps extends Omit<MemoizedBlockProps, 'content'> {
  blocks: readonly StreamBlock[];
  keys: readonly string[];
}

/** The settled blocks as one unit: while no block settles, a text update does not even visit them. */
const SettledBlocks = memo(
  function SettledBlocks({ blocks, keys, mode, onUrlClick, onFileClick }: SettledBlocksProps) {
    return blocks.map((block, index) => (
      <MemoizedBlock key={keys[index]} content={block.content} mode={mode} onUrlClick={onUrlClick} onFileClick={onFileClick} />
    ));
  },
  (previous, next) => previous.blocks === next.blocks && previous.mode === next.mode,
);

interface KeyCache {
  settled: readonly StreamBlock[];
  keys: string[];
  seen: Map<string, number>;
}

/** Keys of the settled blocks, extended as blocks settle instead of hashed again on every update. */
function settledKeys(cache: KeyCache, settled: readonly StreamBlock[], hashes: Map<string, string>): KeyCache {
  if (cache.settled === settled) return cache;
  const extends_ = settled.length >= cache.settled.length && cache.settled.every((block, index) => settled[index] === block);
  const seen = extends_ ? new Map(cache.seen) : new Map<string, number>();
  const keys = extends_ ? [...cache.keys] : [];
  for (let index = keys.length; index < settled.length; index += 1) keys.push(finishedBlockKey(settled[index]!.content, seen, hashes));
  return { settled, keys, seen };
}

/** Markdown still arriving: finished blocks stay as drawn and only the last one is parsed again. */
export function StreamingMarkdown({ content, isStreaming, mode = 'minimal', onUrlClick, onFileClick }: StreamingMarkdownProps) {
  const splitter = useRef<ReturnType<typeof createStreamSplitter>>(null);
  const hashes = useRef(new Map<string, string>());
  const keyCache = useRef<KeyCache>({ settled: [], keys: [], seen: new Map() });
  if (!isStreaming) {
    return (
      <Markdown mode={mode} onUrlClick={onUrlClick} onFileClick={onFileClick}>
        {content}
      </Markdown>
    );
  }
  splitter.current ??= createStreamSplitter();
  const { settled, rest } = splitter.current(content);
  keyCache.current = settledKeys(keyCache.current, settled, hashes.current);
  const seen = new Map(keyCache.current.seen);
  const lastIndex = settled.length + rest.length - 1;
  return (
    <div className="streaming-markdown">
      <SettledBlocks
        blocks={settled}
        keys={keyCache.current.keys}
        mode={mode}
        onUrlClick={onUrlClick}
        onFileClick={onFileClick}
      />
      {rest.map((block, offset) => {
        const index = settled.length + offset;
        const key = index === lastIndex ? `active-${index}` : finishedBlockKey(block.content, seen, hashes.current);
        return <MemoizedBlock key={key} content={block.content} mode={mode} onUrlClick={onUrlClick} onFileClick={onFileClick} />;
      })}
    </div>
  );
}
