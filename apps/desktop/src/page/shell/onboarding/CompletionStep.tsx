import { Spinner } from '../../ui/spinner.tsx';
import { AppIcon } from '../../ui/icons/AppIcon.tsx';
import { OnboardingContinueButton, OnboardingStep, OnboardingStepActions, OnboardingStepTile } from './OnboardingStep.tsx';
import type { CompletionStatus } from './use-onboarding.ts';

export function CompletionStep({ status, onFinish }: { status: CompletionStatus; onFinish: () => void }) {
  if (status === 'saving') {
    return (
      <OnboardingStep
        iconElement={
          <OnboardingStepTile className="text-muted-foreground">
            <Spinner />
          </OnboardingStepTile>
        }
        title="Setting up..."
        description="Saving your configuration..."
      />
    );
  }
  return (
    <OnboardingStep
      iconElement={
        <OnboardingStepTile>
          <AppIcon size={40} className="text-accent" />
        </OnboardingStepTile>
      }
      title="You're all set!"
      description="Just start a chat and get to work."
      actions={
        <OnboardingStepActions>
          <OnboardingContinueButton label="Get Started" onClick={onFinish} />
        </OnboardingStepActions>
      }
    />
  );
}
