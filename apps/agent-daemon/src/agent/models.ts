/**
 * Looks up what is known about a model from its id alone. The context window needs an exact match,
 * while provider and API go by the id's prefix, so an unlisted id still gets an answer from both.
 */
const CONTEXT_WINDOWS: Record<string, number> = {
  'claude-opus-4-6': 200_000,
  'claude-sonnet-4-5-20250929': 200_000,
  'claude-haiku-4-5-20251001': 200_000,
  o3: 200_000,
  'gpt-4.1-mini': 1_047_576,
  'gpt-4.1-nano': 1_047_576,
  'gemini-2.5-pro': 1_048_576,
  'gemini-2.5-flash': 1_048_576,
};

/**
 * An unlisted id counts as 200,000 tokens.
 */
export function contextWindowOf(modelId: string): number {
  return CONTEXT_WINDOWS[modelId] ?? 200_000;
}

/** Provider and API of a model id, as an assistant message names them. */
export function providerOf(modelId: string): { provider: string; api: string } {
  if (modelId.startsWith('gemini')) return { provider: 'google', api: 'google-generative-ai' };
  // The digit is required so that only ids such as "o3" match, not every id starting with "o".
  if (modelId.startsWith('gpt') || /^o\d/.test(modelId)) return { provider: 'openai', api: 'openai-responses' };
  return { provider: 'anthropic', api: 'anthropic-messages' };
}
