import { FolderOpen, FolderPlus } from 'lucide-react';
import { ChoiceCard } from '../workspaces/ChoiceCard.tsx';
import { CreateDirectoryStep } from './CreateDirectoryStep.tsx';
import { OnboardingBackButton, OnboardingStep, OnboardingStepActions } from './OnboardingStep.tsx';
import { OpenFolderStep } from './OpenFolderStep.tsx';
import type { DirectorySubStep } from './use-onboarding.ts';

export interface DirectorySetupStepProps {
  subStep: DirectorySubStep;
  onSubStepChange: (subStep: DirectorySubStep) => void;
  onBack: () => void;
  onCreate: (name: string, rootPath: string) => void;
  isCreating: boolean;
  errorMessage: string | null;
}

export function DirectorySetupStep({ subStep, onSubStepChange, onBack, onCreate, isCreating, errorMessage }: DirectorySetupStepProps) {
  if (subStep === 'create') {
    return <CreateDirectoryStep onBack={() => onSubStepChange('choice')} onCreate={onCreate} isCreating={isCreating} errorMessage={errorMessage} />;
  }
  if (subStep === 'import') {
    return <OpenFolderStep onBack={() => onSubStepChange('choice')} onCreate={onCreate} isCreating={isCreating} errorMessage={errorMessage} />;
  }
  return (
    <OnboardingStep
      title="Set Up Your Directory"
      description="Choose how to get started with your first project."
      actions={
        <OnboardingStepActions>
          <OnboardingBackButton onClick={onBack} className="max-w-none" />
        </OnboardingStepActions>
      }
    >
      <div className="flex flex-col gap-3">
        <ChoiceCard icon={<FolderPlus />} title="Start fresh" description="Create a new directory project." variant="primary" onClick={() => onSubStepChange('create')} />
        <ChoiceCard icon={<FolderOpen />} title="Open existing folder" description="Use an existing folder as your directory." onClick={() => onSubStepChange('import')} />
      </div>
    </OnboardingStep>
  );
}
