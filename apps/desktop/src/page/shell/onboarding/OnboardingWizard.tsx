/*
 * Draws the onboarding screens from state owned elsewhere. onboardingWizardProps flattens an
 * Onboarding object into props, OnboardingWizard lays out the window frame, and StepScreen picks
 * the one screen that matches state.step. User actions travel back through the callbacks, the step
 * machine changes its state, and the next render shows the result. Nothing here stores a step or
 * decides which one follows, so a change in the order of screens belongs in the step machine.
 */
import { cn } from '../../ui/cn.ts';
import { TITLE_BAR_HEIGHT } from '../../ui/layout-constants.ts';
import { ApiSetupStep } from './ApiSetupStep.tsx';
import { CompletionStep } from './CompletionStep.tsx';
import { CredentialsStep } from './CredentialsStep.tsx';
import { DirectorySetupStep } from './DirectorySetupStep.tsx';
import type { ApiSetupMethod, CredentialSubmission } from './onboarding-options.ts';
import type { DirectorySubStep, Onboarding, OnboardingState } from './use-onboarding.ts';
import { WelcomeStep } from './WelcomeStep.tsx';

/**
 * Several of these callbacks are backed by handlers that return promises, yet they are typed as
 * returning void, so no screen waits for them. Progress and failure must therefore come back as
 * props, such as state.credentialStatus, state.errorMessage or isDirectoryCreating.
 */
export interface OnboardingWizardProps {
  state: OnboardingState;
  isWaitingForCode: boolean;
  directorySubStep: DirectorySubStep;
  isDirectoryCreating: boolean;
  onContinue: () => void;
  onBack: () => void;
  onSelectApiSetupMethod: (method: ApiSetupMethod) => void;
  onSubmitCredential: (submission: CredentialSubmission) => void;
  onStartOAuth: () => void;
  onSubmitAuthCode: (code: string) => void;
  onCancelSignIn: () => void;
  onFinish: () => void;
  onCreateDirectory: (name: string, rootPath: string) => void;
  onDirectorySubStepChange: (subStep: DirectorySubStep) => void;
  className?: string;
}

/** The wizard's inputs from the step machine: each handler under its like-named callback. */
export function onboardingWizardProps(onboarding: Onboarding): OnboardingWizardProps {
  return {
    state: onboarding.state,
    isWaitingForCode: onboarding.isWaitingForCode,
    directorySubStep: onboarding.directorySubStep,
    isDirectoryCreating: onboarding.isDirectoryCreating,
    onContinue: onboarding.handleContinue,
    onBack: onboarding.handleBack,
    onSelectApiSetupMethod: onboarding.handleSelectApiSetupMethod,
    onSubmitCredential: onboarding.handleSubmitCredential,
    onStartOAuth: onboarding.handleStartOAuth,
    onSubmitAuthCode: onboarding.handleSubmitAuthCode,
    onCancelSignIn: onboarding.handleCancelSignIn,
    onFinish: onboarding.handleFinish,
    onCreateDirectory: onboarding.handleCreateDirectory,
    onDirectorySubStepChange: onboarding.setDirectorySubStep,
  };
}

/**
 * The switch covers each OnboardingStepId and has no default branch, so a new step id needs its
 * own case here or it has no screen to draw.
 */
function StepScreen(props: OnboardingWizardProps) {
  const { state } = props;
  switch (state.step) {
    case 'welcome':
      return <WelcomeStep isExistingUser={state.isExistingUser} onContinue={props.onContinue} />;
    case 'api-setup':
      return <ApiSetupStep selectedMethod={state.apiSetupMethod} onSelect={props.onSelectApiSetupMethod} onContinue={props.onContinue} onBack={props.onBack} />;
    case 'credentials':
      return (
        <CredentialsStep
          apiSetupMethod={state.apiSetupMethod}
          status={state.credentialStatus}
          errorMessage={state.errorMessage}
          isWaitingForCode={props.isWaitingForCode}
          onSubmit={props.onSubmitCredential}
          onStartOAuth={props.onStartOAuth}
          onSubmitAuthCode={props.onSubmitAuthCode}
          onCancelSignIn={props.onCancelSignIn}
          onBack={props.onBack}
        />
      );
    // The error text comes from the same state.errorMessage that the credentials screen shows, so
    // the step machine has to clear it when the user moves between the two.
    case 'directory-setup':
      return (
        <DirectorySetupStep
          subStep={props.directorySubStep}
          onSubStepChange={props.onDirectorySubStepChange}
          onBack={props.onBack}
          onCreate={props.onCreateDirectory}
          isCreating={props.isDirectoryCreating}
          errorMessage={state.errorMessage}
        />
      );
    case 'complete':
      return <CompletionStep status={state.completionStatus} onFinish={props.onFinish} />;
  }
}

/** Full-window wizard: a drag strip along the top and the current step centred below it. */
export function OnboardingWizard(props: OnboardingWizardProps) {
  // React remounts the keyed element when its key changes, which replays the animation and also
  // discards local state inside the screen. The key is "welcome::" on the first screen,
  // "directory-setup:create:" on a directory sub-step, and "credentials::api_key:false" on the key
  // form. Credential status and error text are left out of it, so a failed attempt leaves the form
  // mounted with what was typed.
  const { state, directorySubStep, isWaitingForCode } = props;
  // A new screen fades in; the key changes with every screen the step machine can show.
  const screenKey = `${state.step}:${state.step === 'directory-setup' ? directorySubStep : ''}:${state.step === 'credentials' ? `${state.apiSetupMethod}:${isWaitingForCode}` : ''}`;
  return (
    <div
      data-onboarding-wizard=""
      data-onboarding-step-id={state.step}
      className={cn('flex h-screen w-screen flex-col bg-shell text-foreground', props.className)}
    >
      <div className="titlebar-drag shrink-0" style={{ height: TITLE_BAR_HEIGHT }} />
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="flex min-h-full items-center justify-center p-8">
          <div key={screenKey} className="flex w-full justify-center duration-300 animate-in fade-in-0 slide-in-from-bottom-1 motion-reduce:animate-none">
            <StepScreen {...props} />
          </div>
        </div>
      </div>
    </div>
  );
}
