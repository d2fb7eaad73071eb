import { Check, ChevronDown, Eye, EyeOff } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { cn } from '../../ui/cn.ts';
import { DropdownMenu, DropdownMenuTrigger, StyledDropdownMenuContent, StyledDropdownMenuItem } from '../../ui/dropdown-menu.tsx';
import { TextInput } from '../../ui/text-input.tsx';
import {
  DEFAULT_BASE_URL,
  ENDPOINT_PRESETS,
  OLLAMA_DEFAULT_MODEL,
  presetByKey,
  presetKeyForUrl,
  type CredentialSubmission,
  type EndpointPresetKey,
} from './onboarding-options.ts';
import type { CredentialStatus } from './use-onboarding.ts';

export const API_KEY_FORM_ID = 'api-key-form';

/** What the form hands over: the endpoint only when it is not the default one, the model only when given. */
export function credentialSubmission(apiKey: string, baseUrl: string, model: string): CredentialSubmission {
  const submission: CredentialSubmission = { apiKey: apiKey.trim() };
  const url = baseUrl.trim();
  if (url && url !== DEFAULT_BASE_URL) submission.baseUrl = url;
  const customModel = model.trim();
  if (customModel) submission.customModel = customModel;
  return submission;
}

function ModelHint({ preset }: { preset: EndpointPresetKey }) {
  const mono = 'font-mono text-[11px] text-foreground/80';
  switch (preset) {
    case 'openrouter':
    case 'vercel':
      return (
        <>
          Leave empty for Claude models. Only set for non-Claude models.
          <br />
          Format: <code className={mono}>provider/model-name</code>.
        </>
      );
    case 'ollama':
      return (
        <>
          Use any model pulled via <code className={mono}>ollama pull</code>. No API key required.
        </>
      );
    default:
      return <>Defaults to Anthropic model names (Opus, Sonnet, Haiku) when empty</>;
  }
}

export interface ApiKeyFormProps {
  status: CredentialStatus;
  errorMessage: string | null;
  onSubmit: (submission: CredentialSubmission) => void;
  formId?: string;
  disabled?: boolean;
}

export function ApiKeyForm({ status, errorMessage, onSubmit, formId = API_KEY_FORM_ID, disabled = false }: ApiKeyFormProps) {
  const [apiKey, setApiKey] = useState('');
  const [keyShown, setKeyShown] = useState(false);
  const [baseUrl, setBaseUrl] = useState(DEFAULT_BASE_URL);
  const [presetKey, setPresetKey] = useState<EndpointPresetKey>('anthropic');
  const [model, setModel] = useState('');
  const ids = { key: useId(), url: useId(), model: useId(), error: useId() };
  const inert = disabled || status === 'validating';
  const failed = status === 'error';

  const pickPreset = (key: EndpointPresetKey) => {
    setPresetKey(key);
    setBaseUrl(presetByKey(key).url);
    setModel(key === 'ollama' ? OLLAMA_DEFAULT_MODEL : '');
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (inert) return;
    onSubmit(credentialSubmission(apiKey, baseUrl, model));
  };

  return (
    <form id={formId} onSubmit={submit} noValidate className="flex flex-col gap-4 text-left">
      <div className="flex flex-col gap-1.5">
        <label htmlFor={ids.key} className="text-sm font-medium text-foreground">
          API Key
        </label>
        <div className="relative">
          <TextInput
            id={ids.key}
            type={keyShown ? 'text' : 'password'}
            value={apiKey}
            onChange={(event) => setApiKey(event.target.value)}
            placeholder="sk-ant-..."
            autoFocus
            autoComplete="off"
            spellCheck={false}
            disabled={inert}
            aria-invalid={failed || undefined}
            aria-describedby={failed && errorMessage ? ids.error : undefined}
            className={cn('pr-10 font-mono', failed && 'focus-visible:border-destructive focus-visible:ring-destructive/25')}
          />
          <button
            type="button"
            tabIndex={-1}
            onClick={() => setKeyShown((shown) => !shown)}
            disabled={inert}
            aria-label={keyShown ? 'Hide API key' : 'Show API key'}
            className="absolute inset-y-0 right-0 flex w-9 items-center justify-center rounded-r-md text-muted-foreground transition-colors hover:text-foreground disabled:pointer-events-none disabled:opacity-50"
          >
            {keyShown ? <EyeOff className="size-4" /> : <Eye className="size-4" />}
          </button>
        </div>
      </div>

      <div className="flex flex-col gap-1.5">
        <div className="flex items-center justify-between gap-2">
          <label htmlFor={ids.url} className="text-sm font-medium text-foreground">
            Base URL
          </label>
          <DropdownMenu>
            <DropdownMenuTrigger
              disabled={inert}
              aria-label="Endpoint preset"
              className="inline-flex h-6 items-center gap-1 rounded-md px-1.5 text-xs text-muted-foreground outline-none transition-colors hover:bg-foreground/5 hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/40 disabled:opacity-50 data-[state=open]:bg-foreground/5 data-[state=open]:text-foreground"
            >
              {presetByKey(presetKey).label}
              <ChevronDown className="size-3" />
            </DropdownMenuTrigger>
            <StyledDropdownMenuContent align="end">
              {ENDPOINT_PRESETS.map((preset) => (
                <StyledDropdownMenuItem key={preset.key} onSelect={() => pickPreset(preset.key)}>
                  <span className="flex-1">{preset.label}</span>
                  {preset.key === presetKey && <Check className="size-3.5 text-foreground" aria-label="Selected" />}
                </StyledDropdownMenuItem>
              ))}
            </StyledDropdownMenuContent>
          </DropdownMenu>
        </div>
        <TextInput
          id={ids.url}
          value={baseUrl}
          onChange={(event) => {
            setBaseUrl(event.target.value);
            setPresetKey(presetKeyForUrl(event.target.value));
          }}
          placeholder="https://your-api-endpoint.com"
          autoComplete="off"
          spellCheck={false}
          disabled={inert}
        />
      </div>

      {presetKey !== 'anthropic' && (
        <div className="flex flex-col gap-1.5">
          <label htmlFor={ids.model} className="text-sm font-medium text-foreground">
            Model <span className="font-normal text-muted-foreground">· optional</span>
          </label>
          <TextInput
            id={ids.model}
            value={model}
            onChange={(event) => setModel(event.target.value)}
            placeholder="e.g. openai/gpt-5, qwen3-coder"
            autoComplete="off"
            spellCheck={false}
            disabled={inert}
          />
          <p className="text-xs leading-relaxed text-muted-foreground">
            <ModelHint preset={presetKey} />
          </p>
        </div>
      )}

      {failed && errorMessage && (
        <p id={ids.error} role="alert" className="text-sm break-words text-destructive">
          {errorMessage}
        </p>
      )}
    </form>
  );
}
