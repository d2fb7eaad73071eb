import { useId } from 'react';
import { TextInput } from '../../ui/text-input.tsx';
import { LocationOptionCards } from '../workspaces/LocationOptionCards.tsx';
import { useCreateDirectoryForm, type DirectoryFormProps as FlowFormProps } from '../workspaces/use-directory-form.ts';
import { DirectoryFormError, DirectoryStepFrame } from './DirectoryStepFrame.tsx';
import { OnboardingContinueButton } from './OnboardingStep.tsx';

export interface DirectoryFormProps extends FlowFormProps {
  /** Why the last creation failed, if it did. */
  errorMessage?: string | null;
}

export function CreateDirectoryStep({ onBack, onCreate, isCreating, errorMessage = null }: DirectoryFormProps) {
  const { name, setName, location, setLocation, customParent, error: nameError, canCreate, browse, submit } = useCreateDirectoryForm({
    onCreate,
    isCreating,
    logFailures: false,
  });
  const nameId = useId();

  return (
    <DirectoryStepFrame title="Create Directory" description="Name your directory and choose where to store it." onBack={onBack} backDisabled={isCreating}>
      <form onSubmit={submit} noValidate className="flex flex-col gap-5 text-left">
        <div className="flex flex-col gap-1.5">
          <label htmlFor={nameId} className="text-sm font-medium text-foreground">
            Directory name
          </label>
          <TextInput
            id={nameId}
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder="Best Plumbers NYC"
            autoFocus
            autoComplete="off"
            disabled={isCreating}
            aria-invalid={nameError ? true : undefined}
          />
          <DirectoryFormError message={nameError} />
        </div>

        <fieldset className="flex flex-col gap-1.5">
          <legend className="mb-1.5 text-sm font-medium text-foreground">Location</legend>
          <div className="flex flex-col gap-2">
            <LocationOptionCards location={location} onLocationChange={setLocation} customParent={customParent} onBrowse={browse} disabled={isCreating} />
          </div>
        </fieldset>

        <DirectoryFormError message={errorMessage} />
        <OnboardingContinueButton type="submit" label="Create" loading={isCreating} loadingText="Creating..." disabled={!canCreate} className="max-w-none" />
      </form>
    </DirectoryStepFrame>
  );
}
