import { Check, KeyRound } from 'lucide-react';
import { cn } from '../../ui/cn.ts';
import { API_SETUP_METHODS, type ApiSetupMethod } from './onboarding-options.ts';
import { OnboardingBackButton, OnboardingContinueButton, OnboardingStep, OnboardingStepActions } from './OnboardingStep.tsx';
import { ProviderSignInGlyph } from './provider-glyphs.tsx';

const METHOD_GLYPHS: Record<ApiSetupMethod, typeof KeyRound> = {
  claude_oauth: ProviderSignInGlyph as typeof KeyRound,
  api_key: KeyRound,
};

export interface ApiSetupStepProps {
  selectedMethod: ApiSetupMethod | null;
  onSelect: (method: ApiSetupMethod) => void;
  onContinue: () => void;
  onBack: () => void;
}

export function ApiSetupStep({ selectedMethod, onSelect, onContinue, onBack }: ApiSetupStepProps) {
  return (
    <OnboardingStep
      title="Set Up API Connection"
      description="Select how you'd like to power your AI agents."
      actions={
        <OnboardingStepActions variant="flex">
          <OnboardingBackButton onClick={onBack} />
          <OnboardingContinueButton onClick={onContinue} disabled={selectedMethod === null} />
        </OnboardingStepActions>
      }
    >
      <div role="radiogroup" aria-label="API connection" className="flex flex-col gap-3">
        {API_SETUP_METHODS.map((method) => {
          const selected = method.id === selectedMethod;
          const Glyph = METHOD_GLYPHS[method.id];
          return (
            <button
              key={method.id}
              type="button"
              role="radio"
              aria-checked={selected}
              data-method={method.id}
              onClick={() => onSelect(method.id)}
              className={cn(
                'flex w-full items-center gap-3.5 rounded-xl border bg-background p-3.5 text-left shadow-minimal outline-none transition-[border-color,box-shadow]',
                'focus-visible:ring-2 focus-visible:ring-accent/30',
                selected ? 'border-accent/60 ring-1 ring-accent/30' : 'border-border hover:border-foreground/20',
              )}
            >
              <span
                className={cn(
                  'flex size-10 shrink-0 items-center justify-center rounded-lg transition-colors',
                  selected ? 'bg-accent/12 text-accent' : 'bg-muted text-muted-foreground',
                )}
              >
                <Glyph className="size-5" />
              </span>
              <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                <span className="flex items-center gap-2">
                  <span className="text-sm font-medium text-foreground">{method.name}</span>
                  {method.recommended && (
                    <span className="rounded-full bg-accent/12 px-2 py-px text-[11px] font-medium text-accent">Recommended</span>
                  )}
                </span>
                <span className="text-xs text-muted-foreground">{method.description}</span>
              </span>
              <span
                aria-hidden
                data-tick={selected || undefined}
                className={cn(
                  'flex size-5 shrink-0 items-center justify-center rounded-full border transition-colors',
                  selected ? 'border-accent bg-accent text-white' : 'border-foreground/20',
                )}
              >
                {selected && <Check className="size-3" strokeWidth={3} />}
              </span>
            </button>
          );
        })}
      </div>
    </OnboardingStep>
  );
}
