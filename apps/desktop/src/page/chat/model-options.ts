/** The selectable models, in menu order; the composer and the settings pages offer the same list. */
export interface ModelOption {
  id: string;
  label: string;
  description: string;
  /**
   * A closed set: an entry from another provider does not type-check until its name is added here.
   */
  provider: 'anthropic' | 'openai' | 'google';
  /**
   * Counted in tokens and given exactly, while the descriptions round: both 1_047_576 and
   * 1_048_576 appear there as 1M.
   */
  contextWindow: number;
}

/**
 * readonly blocks push and in-place sorting at compile time, so a caller that wants another order
 * has to copy the list first.
 */
export const MODEL_OPTIONS: readonly ModelOption[] = [
  { id: 'claude-opus-4-6', label: 'Claude Opus 4.6', description: 'Most capable for complex work', provider: 'anthropic', contextWindow: 200_000 },
  { id: 'claude-sonnet-4-5-20250929', label: 'Claude Sonnet 4.5', description: 'Best for everyday tasks', provider: 'anthropic', contextWindow: 200_000 },
  { id: 'claude-haiku-4-5-20251001', label: 'Claude Haiku 4.5', description: 'Fastest for quick answers', provider: 'anthropic', contextWindow: 200_000 },
  { id: 'o3', label: 'o3', description: 'Advanced reasoning', provider: 'openai', contextWindow: 200_000 },
  { id: 'gpt-4.1-mini', label: 'GPT-4.1 Mini', description: '1M context, no thinking', provider: 'openai', contextWindow: 1_047_576 },
  { id: 'gpt-4.1-nano', label: 'GPT-4.1 Nano', description: '1M context, cheapest', provider: 'openai', contextWindow: 1_047_576 },
  { id: 'gemini-2.5-pro', label: 'Gemini 2.5 Pro', description: '1M context with reasoning', provider: 'google', contextWindow: 1_048_576 },
  { id: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash', description: '1M context, fast', provider: 'google', contextWindow: 1_048_576 },
];
