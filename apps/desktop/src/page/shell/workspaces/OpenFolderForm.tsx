/*
 * Draws the step that adopts an existing folder. The user browses first, then may edit the name,
 * and submitting goes through the handler from useOpenFolderForm. As in the create step,
 * isCreating comes from the parent and disables the controls during the request.
 */
import { Folder } from 'lucide-react';
import { useId } from 'react';
import { cn } from '../../ui/cn.ts';
import { TextInput } from '../../ui/text-input.tsx';
import { BackButton } from './CreateDirectoryForm.tsx';
import { FieldLabel, StepCard, StepContinueButton, StepHeader, StepSecondaryButton } from './step-kit.tsx';
import { useOpenFolderForm, type DirectoryFormProps } from './use-directory-form.ts';

export function OpenFolderForm({ onBack, onCreate, isCreating }: DirectoryFormProps) {
  const nameId = useId();
  // The folder is null until one is picked, and the name field is rendered only after that, so
  // there is no name to edit without a folder. The submit button depends on canOpen alone, and a
  // long path is cut in view but whole in the title.
  const { folder, name, setName, canOpen, browse, submit } = useOpenFolderForm({ onCreate, isCreating });

  return (
    <StepCard>
      <BackButton onClick={onBack} disabled={isCreating} />
      <StepHeader title="Choose existing folder" description="Choose any folder to use as a directory." className="-mt-3" />
      <form className="flex flex-col gap-5" onSubmit={submit}>
        <div className="flex min-h-14 items-center gap-3 rounded-[12px] border border-border bg-foreground/[0.02] px-3.5 py-2.5">
          <Folder className="size-4 shrink-0 text-muted-foreground" aria-hidden />
          <span data-chosen-folder="" title={folder ?? undefined} className={cn('min-w-0 flex-1 truncate text-sm', folder ? 'text-foreground' : 'text-muted-foreground')}>
            {folder ?? 'No folder selected'}
          </span>
          <StepSecondaryButton label="Browse" disabled={isCreating} onClick={browse} />
        </div>
        {folder !== null && (
          <div className="flex flex-col gap-1.5">
            <FieldLabel htmlFor={nameId}>Directory name</FieldLabel>
            <TextInput id={nameId} value={name} placeholder="My Directory" disabled={isCreating} onChange={(event) => setName(event.target.value)} />
          </div>
        )}
        <StepContinueButton type="submit" label="Open" loading={isCreating} loadingText="Opening..." disabled={!canOpen} />
      </form>
    </StepCard>
  );
}
