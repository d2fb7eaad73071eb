// The wizard's base-URL presets: the page offers them, the main process names the connection it stores after them.

export type EndpointPresetKey = 'anthropic' | 'openrouter' | 'vercel' | 'ollama' | 'custom';

export interface EndpointPreset {
  key: EndpointPresetKey;
  label: string;
  url: string;
}

export const ENDPOINT_PRESETS: readonly EndpointPreset[] = [
  { key: 'anthropic', label: 'Anthropic', url: 'https://api.anthropic.com' },
  { key: 'openrouter', label: 'OpenRouter', url: 'https://openrouter.ai/api' },
  { key: 'vercel', label: 'Vercel AI Gateway', url: 'https://ai-gateway.vercel.sh' },
  { key: 'ollama', label: 'Ollama', url: 'http://localhost:11434' },
  { key: 'custom', label: 'Custom', url: '' },
];

export const DEFAULT_BASE_URL = ENDPOINT_PRESETS[0]!.url;

/** The preset whose URL is exactly the given text; "custom" for any other text. */
export function presetKeyForUrl(url: string): EndpointPresetKey {
  return ENDPOINT_PRESETS.find((preset) => preset.key !== 'custom' && preset.url === url)?.key ?? 'custom';
}

export function presetByKey(key: EndpointPresetKey): EndpointPreset {
  return ENDPOINT_PRESETS.find((preset) => preset.key === key)!;
}
