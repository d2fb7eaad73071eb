/*
 * Draws the step that names a new directory and picks its location, along with the back button
 * that the open-folder step shares. Values, error text and the submit handler come from
 * useCreateDirectoryForm, and this component binds them to the controls. The parent owns
 * isCreating, which disables those controls while the request runs.
 */
import { ArrowLeft } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { Button } from '../../ui/button.tsx';
import { TextInput } from '../../ui/text-input.tsx';
import { LocationOptionCards } from './LocationOptionCards.tsx';
import { FieldLabel, StepCard, StepContinueButton, StepHeader } from './step-kit.tsx';
import { useCreateDirectoryForm, type DirectoryFormProps } from './use-directory-form.ts';

/**
 * Both steps place this button outside their form element, so pressing it cannot submit the form.
 */
export function BackButton({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  return (
    <Button variant="ghost" size="sm" className="-ml-2 -mt-1 self-start text-muted-foreground" onClick={onClick} disabled={disabled}>
      <ArrowLeft />
      Back
    </Button>
  );
}

export function CreateDirectoryForm({ onBack, onCreate, isCreating }: DirectoryFormProps) {
  // The generated ids tie the label to the input and the input to its error text, and stay unique
  // if another form is on the page.
  const nameId = useId();
  const errorId = useId();
  const { name, setName, location, setLocation, customParent, error, canCreate, browse, submit } = useCreateDirectoryForm({ onCreate, isCreating });
  const inputRef = useRef<HTMLInputElement>(null);

  // The empty dependency list focuses the name once on mount; running it after every render would
  // pull focus back from the location cards.
  useEffect(() => inputRef.current?.focus(), []);

  return (
    <StepCard>
      <BackButton onClick={onBack} disabled={isCreating} />
      <StepHeader title="Create directory" description="Enter a name and choose where to store your directory." className="-mt-3" />
      <form className="flex flex-col gap-5" onSubmit={submit}>
        <div className="flex flex-col gap-1.5">
          <FieldLabel htmlFor={nameId}>Directory name</FieldLabel>
          <TextInput
            ref={inputRef}
            id={nameId}
            value={name}
            placeholder="My Directory"
            disabled={isCreating}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => setName(event.target.value)}
          />
          {error && (
            <p id={errorId} role="alert" className="text-xs text-destructive">
              {error}
            </p>
          )}
        </div>
        <div role="radiogroup" aria-label="Location" className="flex flex-col gap-1.5">
          <span className="text-[13px] font-medium text-foreground">Location</span>
          <LocationOptionCards location={location} onLocationChange={setLocation} customParent={customParent} onBrowse={browse} disabled={isCreating} />
        </div>
        <StepContinueButton type="submit" label="Create" loading={isCreating} loadingText="Creating..." disabled={!canCreate} />
      </form>
    </StepCard>
  );
}
