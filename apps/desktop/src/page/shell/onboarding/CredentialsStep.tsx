import { ApiKeyForm, API_KEY_FORM_ID } from './ApiKeyForm.tsx';
import { AUTH_CODE_FORM_ID, AuthCodeForm } from './AuthCodeForm.tsx';
import type { ApiSetupMethod, CredentialSubmission } from './onboarding-options.ts';
import { OnboardingBackButton, OnboardingContinueButton, OnboardingStep, OnboardingStepActions } from './OnboardingStep.tsx';
import { ProviderSignInGlyph } from './provider-glyphs.tsx';
import type { CredentialStatus } from './use-onboarding.ts';

export interface CredentialsStepProps {
  apiSetupMethod: ApiSetupMethod | null;
  status: CredentialStatus;
  errorMessage: string | null;
  isWaitingForCode: boolean;
  onSubmit: (submission: CredentialSubmission) => void;
  onStartOAuth: () => void;
  onSubmitAuthCode: (code: string) => void;
  onCancelSignIn: () => void;
  onBack: () => void;
}

export function CredentialsStep({
  apiSetupMethod,
  status,
  errorMessage,
  isWaitingForCode,
  onSubmit,
  onStartOAuth,
  onSubmitAuthCode,
  onCancelSignIn,
  onBack,
}: CredentialsStepProps) {
  const validating = status === 'validating';

  if (apiSetupMethod === 'claude_oauth') {
    if (!isWaitingForCode) {
      return (
        <OnboardingStep
          title="Connect Claude Account"
          description="Use your Claude subscription to power multi-agent workflows."
          actions={
            <OnboardingStepActions variant="flex">
              <OnboardingBackButton onClick={onBack} disabled={validating} />
              <OnboardingContinueButton loading={validating} loadingText="Connecting..." onClick={onStartOAuth}>
                <ProviderSignInGlyph className="size-4" />
                Sign in with Claude
              </OnboardingContinueButton>
            </OnboardingStepActions>
          }
        >
          {status === 'error' && errorMessage ? (
            <AuthCodeForm status={status} errorMessage={errorMessage} isWaitingForCode={false} onSubmit={onSubmitAuthCode} />
          ) : null}
        </OnboardingStep>
      );
    }
    return (
      <OnboardingStep
        title="Enter Authorization Code"
        description="Copy the code from the browser page and paste it below."
        actions={
          <OnboardingStepActions variant="flex">
            <OnboardingBackButton label="Cancel" onClick={onCancelSignIn} disabled={validating} />
            <OnboardingContinueButton type="submit" form={AUTH_CODE_FORM_ID} loading={validating} loadingText="Connecting..." />
          </OnboardingStepActions>
        }
      >
        <AuthCodeForm status={status} errorMessage={errorMessage} isWaitingForCode onSubmit={onSubmitAuthCode} />
      </OnboardingStep>
    );
  }

  return (
    <OnboardingStep
      title="API Configuration"
      description="Enter your API key. Optionally configure a custom endpoint for OpenRouter, Ollama, or compatible APIs."
      actions={
        <OnboardingStepActions variant="flex">
          <OnboardingBackButton onClick={onBack} disabled={validating} />
          <OnboardingContinueButton type="submit" form={API_KEY_FORM_ID} loading={validating} loadingText="Validating..." />
        </OnboardingStepActions>
      }
    >
      <ApiKeyForm status={status} errorMessage={errorMessage} onSubmit={onSubmit} />
    </OnboardingStep>
  );
}
