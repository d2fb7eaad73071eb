export type ApiSetupMethod = 'claude_oauth' | 'api_key';

export interface ApiSetupMethodOption {
  id: ApiSetupMethod;
  name: string;
  description: string;
  recommended: boolean;
}

export const API_SETUP_METHODS: readonly ApiSetupMethodOption[] = [
  { id: 'claude_oauth', name: 'Claude Pro/Max', description: 'Use your Claude subscription for unlimited access.', recommended: true },
  { id: 'api_key', name: 'API Key', description: 'Anthropic, OpenRouter, Ollama, or compatible APIs.', recommended: false },
];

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

/** The model a local Ollama endpoint is proposed with. */
export const OLLAMA_DEFAULT_MODEL = 'qwen3-coder';

/** The preset whose URL is exactly the given text; "custom" for any other text. */
export function presetKeyForUrl(url: string): EndpointPresetKey {
  return ENDPOINT_PRESETS.find((preset) => preset.key !== 'custom' && preset.url === url)?.key ?? 'custom';
}

export function presetByKey(key: EndpointPresetKey): EndpointPreset {
  return ENDPOINT_PRESETS.find((preset) => preset.key === key)!;
}

/** What the key form hands over: the trimmed key, and the endpoint and model only when they say something. */
export interface CredentialSubmission {
  apiKey: string;
  baseUrl?: string;
  customModel?: string;
}
