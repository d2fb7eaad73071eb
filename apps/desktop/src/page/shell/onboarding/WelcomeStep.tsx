/*
 * Draws the opening screen, whose single button hands control to onContinue. It holds no state:
 * isExistingUser alone selects between two sets of title, description and button label.
 */
import { AppIcon } from '../../ui/icons/AppIcon.tsx';
import { OnboardingContinueButton, OnboardingStep, OnboardingStepActions, OnboardingStepTile } from './OnboardingStep.tsx';

/**
 * With isExistingUser true the button reads "Continue" under "Update Settings"; with false it
 * reads "Get Started". The callback is the same either way.
 */
export function WelcomeStep({ isExistingUser, onContinue }: { isExistingUser: boolean; onContinue: () => void }) {
  return (
    <OnboardingStep
      iconElement={
        <OnboardingStepTile>
          <AppIcon size={40} className="text-accent" />
        </OnboardingStepTile>
      }
      title={isExistingUser ? 'Update Settings' : 'Welcome to Quorvel Agent'}
      description={
        isExistingUser
          ? 'Update your API connection or change your setup.'
          : 'Agents with the UX they deserve. Connect anything. Organize your sessions. Everything you need to do the work of your life!'
      }
      actions={
        <OnboardingStepActions>
          <OnboardingContinueButton label={isExistingUser ? 'Continue' : 'Get Started'} onClick={onContinue} />
        </OnboardingStepActions>
      }
    />
  );
}
