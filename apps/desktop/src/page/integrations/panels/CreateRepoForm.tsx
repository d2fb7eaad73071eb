import { useState, type FormEvent } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { Button, Spinner, TextInput } from '../../ui/index.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

/** A new repository of the user's GitHub account: a name and whether it is private. */
export function CreateRepoForm({ onCreated }: { onCreated: () => void }) {
  const [name, setName] = useState('');
  const [isPrivate, setIsPrivate] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const trimmed = name.trim();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || trimmed === '') return;
    setBusy(true);
    setError(null);
    try {
      const result = await desktopApi().githubCreateRepo(trimmed, isPrivate);
      if (result.success) {
        setName('');
        onCreated();
      } else {
        setError(result.error || 'Failed to create repo');
      }
    } catch (failure) {
      setError(errorMessageOr(failure, 'Failed to create repo'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="flex flex-col gap-2 rounded-md border border-border p-3" onSubmit={(event) => void submit(event)}>
      <TextInput aria-label="Repository name" placeholder="Repository name" value={name} onChange={(event) => setName(event.target.value)} autoFocus />
      <label className="flex items-center gap-2 text-sm">
        <input type="checkbox" checked={isPrivate} onChange={(event) => setIsPrivate(event.target.checked)} />
        Private repository
      </label>
      <Button type="submit" size="sm" disabled={busy || trimmed === ''}>
        {busy ? (
          <>
            <Spinner /> Creating...
          </>
        ) : (
          'Create'
        )}
      </Button>
      {error && (
        <p role="alert" className="text-xs break-words text-destructive">
          {error}
        </p>
      )}
    </form>
  );
}
