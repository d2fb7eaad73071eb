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

export { DEFAULT_BASE_URL, ENDPOINT_PRESETS, presetByKey, presetKeyForUrl, type EndpointPreset, type EndpointPresetKey } from '../../../contract/endpoint-presets.ts';

/** The model a local Ollama endpoint is proposed with. */
export const OLLAMA_DEFAULT_MODEL = 'qwen3-coder';

/** What the key form hands over: the trimmed key, and the endpoint and model only when they say something. */
export interface CredentialSubmission {
  apiKey: string;
  baseUrl?: string;
  customModel?: string;
}
