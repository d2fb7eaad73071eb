/** The models a session can run on, with the context window the usage meter measures against. */
export const MODEL_OPTIONS: ReadonlyArray<{ id: string; contextWindow: number }> = [
  { id: 'claude-opus-4-6', contextWindow: 200_000 },
  { id: 'claude-sonnet-4-5-20250929', contextWindow: 200_000 },
  { id: 'claude-haiku-4-5-20251001', contextWindow: 200_000 },
  { id: 'o3', contextWindow: 200_000 },
  { id: 'gpt-4.1-mini', contextWindow: 1_047_576 },
  { id: 'gpt-4.1-nano', contextWindow: 1_047_576 },
  { id: 'gemini-2.5-pro', contextWindow: 1_048_576 },
  { id: 'gemini-2.5-flash', contextWindow: 1_048_576 },
];
