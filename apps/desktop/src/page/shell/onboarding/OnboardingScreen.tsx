import { OnboardingWizard, onboardingWizardProps } from './OnboardingWizard.tsx';
import { useOnboarding } from './use-onboarding.ts';

/**
 * The wizard with its step machine. It stays mounted while the root is onboarding, so a routing step does not
 * reset a half-done wizard; coming back to onboarding later starts at the welcome again, not on a finished screen.
 */
export function OnboardingScreen(props: { needsApiKey: boolean; needsWorkspace: boolean; onComplete: () => void }) {
  const onboarding = useOnboarding(props);
  return <OnboardingWizard {...onboardingWizardProps(onboarding)} />;
}
