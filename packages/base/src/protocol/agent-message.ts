/** Content blocks and messages of a session, shared by the service and the page. */

export interface TextBlock {
  type: 'text';
  text: string;
}

export interface ThinkingBlock {
  type: 'thinking';
  thinking: string;
}

export interface ToolCallBlock {
  type: 'toolCall';
  id: string;
  name: string;
  /** Always an object. */
  arguments: Record<string, unknown>;
}

export interface ImageBlock {
  type: 'image';
  data: string;
  mimeType: string;
}

export type ContentBlock = TextBlock | ThinkingBlock | ToolCallBlock | ImageBlock;

export interface UsageCost {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  total: number;
}

export interface Usage {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  totalTokens: number;
  cost: UsageCost;
}

export type StopReason = 'stop' | 'toolUse' | 'error' | 'aborted';

/** What reached the service of an attachment; never its bytes. */
export interface AttachmentSummary {
  name: string;
  type: string;
  mimeType: string;
  size: number;
}

export interface UserMessage {
  role: 'user';
  /** The text exactly as sent, mention tokens included, or a block list. */
  content: string | ContentBlock[];
  timestamp: number;
  attachments?: AttachmentSummary[];
}

export interface AssistantMessage {
  role: 'assistant';
  content: ContentBlock[];
  api: string;
  provider: string;
  model: string;
  usage: Usage;
  stopReason: StopReason;
  errorMessage?: string;
  /** Set at `message_start` and kept through every update and the end. */
  timestamp: number;
}

export interface ToolResultMessage {
  role: 'toolResult';
  toolCallId: string;
  toolName: string;
  content: ContentBlock[];
  details?: unknown;
  isError: boolean;
  timestamp: number;
}

export type AgentMessage = UserMessage | AssistantMessage | ToolResultMessage;

/** A tool's output as carried by `tool_execution_update`/`_end`. */
export interface ToolOutput {
  content: ContentBlock[];
  details?: unknown;
}

/** Text blocks of a block list, joined by a line break. */
export function textOfBlocks(content: readonly ContentBlock[]): string {
  return content
    .filter((block): block is TextBlock => block.type === 'text')
    .map((block) => block.text)
    .join('\n');
}

export interface SplitAssistantContent {
  intermediateTexts: string[];
  toolCalls: { id: string; name: string; arguments: Record<string, unknown> }[];
  responseText: string;
  thinkingText: string;
}

/** In a message with tool calls every text is commentary; otherwise the texts are the answer. */
export function splitAssistantContent(content: readonly ContentBlock[]): SplitAssistantContent {
  const texts: string[] = [];
  const thinking: string[] = [];
  const toolCalls: SplitAssistantContent['toolCalls'] = [];
  for (const block of content) {
    if (block.type === 'text') texts.push(block.text);
    else if (block.type === 'thinking') thinking.push(block.thinking);
    else if (block.type === 'toolCall') toolCalls.push({ id: block.id, name: block.name, arguments: block.arguments ?? {} });
  }
  const hasTools = toolCalls.length > 0;
  return {
    intermediateTexts: hasTools ? texts : [],
    toolCalls,
    responseText: hasTools ? '' : texts.join('\n'),
    thinkingText: thinking.join('\n'),
  };
}
