import { ArrowLeft } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { Button } from '../../ui/button.tsx';
import { TextInput } from '../../ui/text-input.tsx';
import { slugify } from './slugify.ts';
import { FieldLabel, RadioOptionCard, StepCard, StepContinueButton, StepHeader, StepSecondaryButton } from './step-kit.tsx';
import { directoryTargetFolder } from './target-folder.ts';
import { EMPTY_SLUG_MESSAGE, useSlugCheck } from './use-slug-check.ts';

export interface DirectoryFormProps {
  onBack: () => void;
  onCreate: (name: string, path: string) => void;
  isCreating: boolean;
}

export function BackButton({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  return (
    <Button variant="ghost" size="sm" className="-ml-2 -mt-1 self-start text-muted-foreground" onClick={onClick} disabled={disabled}>
      <ArrowLeft />
      Back
    </Button>
  );
}

export function CreateDirectoryForm({ onBack, onCreate, isCreating }: DirectoryFormProps) {
  const nameId = useId();
  const errorId = useId();
  const [name, setName] = useState('');
  const [location, setLocation] = useState<'default' | 'custom'>('default');
  const [customParent, setCustomParent] = useState<string | null>(null);
  const [homeDir, setHomeDir] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    let current = true;
    desktopApi()
      .getHomeDir()
      .then(
        (home) => {
          if (current && typeof home === 'string') setHomeDir(home);
        },
        (error: unknown) => console.error('[Workspaces] Failed to read the home folder:', error),
      );
    inputRef.current?.focus();
    return () => {
      current = false;
    };
  }, []);

  const slug = slugify(name);
  const { error: slugError, checking } = useSlugCheck(slug);
  const trimmed = name.trim();
  const error = slugError ?? (trimmed !== '' && slug === '' ? EMPTY_SLUG_MESSAGE : null);
  const target = directoryTargetFolder(location, slug, homeDir, customParent);
  const canCreate = trimmed !== '' && target !== null && error === null && !checking && !isCreating;

  const browse = () => {
    desktopApi()
      .chooseFolder()
      .then(
        (folder) => {
          if (folder) setCustomParent(folder);
        },
        (failure: unknown) => console.error('[Workspaces] The folder dialog failed:', failure),
      );
  };

  return (
    <StepCard>
      <BackButton onClick={onBack} disabled={isCreating} />
      <StepHeader title="Create directory" description="Enter a name and choose where to store your directory." className="-mt-3" />
      <form
        className="flex flex-col gap-5"
        onSubmit={(event) => {
          event.preventDefault();
          if (canCreate && target) onCreate(trimmed, target);
        }}
      >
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
          <RadioOptionCard
            name="location"
            checked={location === 'default'}
            onChange={() => setLocation('default')}
            disabled={isCreating}
            title="Default location"
            subtitle="under .quorvel folder"
          />
          <RadioOptionCard
            name="location"
            checked={location === 'custom'}
            onChange={() => setLocation('custom')}
            disabled={isCreating}
            title="Choose a location"
            subtitle={customParent ?? 'Pick a folder'}
            action={
              location === 'custom' && (
                <StepSecondaryButton
                  label="Browse"
                  disabled={isCreating}
                  onClick={(event) => {
                    event.stopPropagation();
                    browse();
                  }}
                />
              )
            }
          />
        </div>
        <StepContinueButton type="submit" label="Create" loading={isCreating} loadingText="Creating..." disabled={!canCreate} />
      </form>
    </StepCard>
  );
}
