/*
 * Collects a repository name and a private flag and sends them to the desktop API through the
 * shared form state. The parent hears about it through onCreated only when the answer reports
 * success; after a refusal or a throw the typed name stays for another try.
 */
import { useState, type FormEvent } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { TextInput } from '../../ui/index.ts';
import { FormError, SubmitButton, useFormSubmit } from '../panel-parts.tsx';

/** A new repository of the user's GitHub account: a name and whether it is private. */
export function CreateRepoForm({ onCreated }: { onCreated: () => void }) {
  const [name, setName] = useState('');
  // New repositories are private unless the user unticks the box.
  const [isPrivate, setIsPrivate] = useState(true);
  const { busy, error, setError, run } = useFormSubmit();
  const trimmed = name.trim();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter can also submit a form, so the rule that disables the button is checked again
    // here.
    if (busy || trimmed === '') return;
    await run(async () => {
      const result = await desktopApi().githubCreateRepo(trimmed, isPrivate);
      if (result.success) {
        setName('');
        onCreated();
      } else {
        // A refusal arrives as a normal answer, not a throw, so `run` would not notice it and the
        // text has to be set by hand.
        setError(result.error || 'Failed to create repo');
      }
    }, 'Failed to create repo');
  };

  return (
    <form className="flex flex-col gap-2 rounded-md border border-border p-3" onSubmit={(event) => void submit(event)}>
      <TextInput aria-label="Repository name" placeholder="Repository name" value={name} onChange={(event) => setName(event.target.value)} autoFocus />
      <label className="flex items-center gap-2 text-sm">
        <input type="checkbox" checked={isPrivate} onChange={(event) => setIsPrivate(event.target.checked)} />
        Private repository
      </label>
      <SubmitButton type="submit" busy={busy} disabled={busy || trimmed === ''} label="Create" busyLabel="Creating..." />
      <FormError error={error} />
    </form>
  );
}
