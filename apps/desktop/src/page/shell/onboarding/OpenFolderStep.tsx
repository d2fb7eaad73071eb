/*
 * Lets the user pick an existing folder, name it and submit it as the directory. The folder, the
 * name and the submit rule live in useOpenFolderForm, while the busy flag and error text come down
 * from the parent as props. Browsing sets the folder, which reveals the name field, and submitting
 * goes through the hook to onCreate.
 */
import { FolderOpen } from 'lucide-react';
import { useId } from 'react';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { TextInput } from '../../ui/text-input.tsx';
import { useOpenFolderForm } from '../workspaces/use-directory-form.ts';
import type { DirectoryFormProps } from './CreateDirectoryStep.tsx';
import { DirectoryFormError, DirectoryStepFrame } from './DirectoryStepFrame.tsx';
import { OnboardingContinueButton } from './OnboardingStep.tsx';

/**
 * While isCreating is true, Back, Browse and the name field are all disabled, so the values cannot
 * be changed under a running request.
 */
export function OpenFolderStep({ onBack, onCreate, isCreating, errorMessage = null }: DirectoryFormProps) {
  // The hook is told not to log failures; this screen shows the parent's errorMessage instead.
  const { folder, name, setName, canOpen, browse, submit } = useOpenFolderForm({ onCreate, isCreating, logFailures: false });
  const nameId = useId();

  // A null folder means nothing is chosen yet: the placeholder text shows, there is no tooltip,
  // and the name field is not rendered.
  return (
    <DirectoryStepFrame title="Open Existing Folder" description="Choose a folder to use as your directory." onBack={onBack} backDisabled={isCreating}>
      <form onSubmit={submit} noValidate className="flex flex-col gap-5 text-left">
        <div className="flex items-center gap-3 rounded-xl border border-border bg-background px-3.5 py-3 shadow-minimal">
          <FolderOpen className="size-4 shrink-0 text-muted-foreground" />
          <span
            data-chosen-folder=""
            title={folder ?? undefined}
            className={cn('min-w-0 flex-1 truncate text-sm', folder ? 'font-mono text-xs text-foreground' : 'text-muted-foreground')}
          >
            {folder ?? 'No folder selected'}
          </span>
          <Button variant="secondary" size="sm" onClick={browse} disabled={isCreating}>
            Browse
          </Button>
        </div>

        {folder !== null && (
          <div className="flex flex-col gap-1.5">
            <label htmlFor={nameId} className="text-sm font-medium text-foreground">
              Directory name
            </label>
            <TextInput
              id={nameId}
              value={name}
              onChange={(event) => setName(event.target.value)}
              placeholder="My Directory"
              autoComplete="off"
              disabled={isCreating}
            />
          </div>
        )}

        <DirectoryFormError message={errorMessage} />
        <OnboardingContinueButton type="submit" label="Open" loading={isCreating} loadingText="Opening..." disabled={!canOpen} className="max-w-none" />
      </form>
    </DirectoryStepFrame>
  );
}
