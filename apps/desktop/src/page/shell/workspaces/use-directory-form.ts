import { useEffect, useState, type FormEvent } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { slugify } from './slugify.ts';
import { directoryTargetFolder, folderDisplayName, type DirectoryLocation } from './target-folder.ts';
import { EMPTY_SLUG_MESSAGE, useSlugCheck } from './use-slug-check.ts';

/** What the create and open screens take, in the Add Directory flow and in the onboarding wizard alike. */
export interface DirectoryFormProps {
  onBack: () => void;
  onCreate: (name: string, path: string) => void;
  isCreating: boolean;
}

export interface DirectoryFormOptions {
  onCreate: (name: string, path: string) => void;
  isCreating: boolean;
  /** Log failed requests (home folder, folder dialog, slug check); the wizard passes over them quietly. */
  logFailures?: boolean;
}

function chooseFolder(logFailures: boolean): Promise<string | null> {
  return desktopApi()
    .chooseFolder()
    .then(
      (folder) => folder ?? null,
      (failure: unknown) => {
        if (logFailures) console.error('[Workspaces] The folder dialog failed:', failure);
        return null;
      },
    );
}

function useHomeDir(logFailures: boolean): string {
  const [homeDir, setHomeDir] = useState('');
  useEffect(() => {
    let current = true;
    desktopApi()
      .getHomeDir()
      .then(
        (home) => {
          if (current && typeof home === 'string') setHomeDir(home);
        },
        (error: unknown) => {
          if (logFailures) console.error('[Workspaces] Failed to read the home folder:', error);
        },
      );
    return () => {
      current = false;
    };
  }, [logFailures]);
  return homeDir;
}

/** A new directory's name, location and checked folder name, and when and what it may create. */
export function useCreateDirectoryForm({ onCreate, isCreating, logFailures = true }: DirectoryFormOptions) {
  const [name, setName] = useState('');
  const [location, setLocation] = useState<DirectoryLocation>('default');
  const [customParent, setCustomParent] = useState<string | null>(null);
  const homeDir = useHomeDir(logFailures);

  const slug = slugify(name);
  const check = useSlugCheck(slug, { logFailures });
  const trimmed = name.trim();
  // A name that keeps no character for its folder gets no folder of its own.
  const error = trimmed !== '' && slug === '' ? EMPTY_SLUG_MESSAGE : check.error;
  const target = directoryTargetFolder(location, slug, homeDir, customParent);
  const canCreate = trimmed !== '' && target !== null && error === null && !check.checking && !isCreating;

  const browse = () => {
    void chooseFolder(logFailures).then((folder) => {
      if (folder) setCustomParent(folder);
    });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canCreate && target !== null) onCreate(trimmed, target);
  };

  return { name, setName, location, setLocation, customParent, error, canCreate, browse, submit };
}

/** An existing folder to adopt and the name it is adopted under (proposed from the folder). */
export function useOpenFolderForm({ onCreate, isCreating, logFailures = true }: DirectoryFormOptions) {
  const [folder, setFolder] = useState<string | null>(null);
  const [name, setName] = useState('');
  const trimmed = name.trim();
  const canOpen = folder !== null && trimmed !== '' && !isCreating;

  const browse = () => {
    void chooseFolder(logFailures).then((chosen) => {
      if (!chosen) return;
      setFolder(chosen);
      setName(folderDisplayName(chosen));
    });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canOpen && folder !== null) onCreate(trimmed, folder);
  };

  return { folder, name, setName, canOpen, browse, submit };
}
