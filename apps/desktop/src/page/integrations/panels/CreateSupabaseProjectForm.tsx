/*
 * Loads the account's organizations when the form mounts, then lets the user create a project in
 * one of them. A spinner stands in for the form until that request has ended, whether it succeeded
 * or not. Loading and creating report their failures through the same `error` from useFormSubmit.
 * After a successful creation the fields are emptied and the new project is handed to onCreated.
 */
import { useEffect, useId, useState } from 'react';
import type { SupabaseOrganization, SupabaseProject } from '../../../contract/integration-records.ts';
import { desktopApi } from '../../desktop-api.ts';
import { Spinner, TextInput } from '../../ui/index.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';
import { FormError, SubmitButton, useFormSubmit } from '../panel-parts.tsx';

const FIELD_LABEL = 'mb-1 block text-xs text-foreground/60';

/** A new Supabase project in one of the account's organizations; the service picks its region. */
export function CreateSupabaseProjectForm({ onCreated }: { onCreated: (project: SupabaseProject) => void }) {
  const [organizations, setOrganizations] = useState<SupabaseOrganization[]>([]);
  const [organizationId, setOrganizationId] = useState('');
  const [loadingOrganizations, setLoadingOrganizations] = useState(true);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const { busy: creating, error, setError, run } = useFormSubmit();
  // One unique prefix for the field ids, so the labels still point to their own inputs when the
  // form is mounted twice.
  const ids = useId();

  useEffect(() => {
    // Turned off by the cleanup below, so an answer that comes after unmounting no longer touches
    // the state.
    let open = true;
    void (async () => {
      try {
        const answer = await desktopApi().supabaseListOrganizations();
        if (!open) return;
        // After a refused listing the organization id stays empty, so the form appears with the
        // error and a disabled button.
        if (answer.error) setError(answer.error);
        else {
          setOrganizations(answer.organizations);
          // Preselects the first organization. With exactly one the select is not rendered, so
          // this is what supplies the id; with none the id is '' and the button stays disabled.
          setOrganizationId(answer.organizations[0]?.id ?? '');
        }
      } catch (failure) {
        if (open) setError(errorMessageOr(failure, 'Failed to fetch organizations'));
      } finally {
        if (open) setLoadingOrganizations(false);
      }
    })();
    return () => {
      open = false;
    };
  }, []);

  const create = () =>
    run(async () => {
      // The name is sent trimmed but the password exactly as typed: ' shop ' becomes 'shop', while
      // spaces around a password are kept.
      const answer = await desktopApi().supabaseCreateProject(name.trim(), organizationId, password);
      if (answer.success && answer.project) {
        setName('');
        setPassword('');
        onCreated(answer.project);
      } else {
        // Also covers a success without a project: `!answer.success` is then false, the
        // parenthesis yields false, and the fixed text is shown.
        setError((!answer.success && answer.error) || 'Failed to create project');
      }
    }, 'Failed to create project');

  if (loadingOrganizations) return <Spinner />;
  // A password made only of spaces counts as empty here, although trimming is used just for this
  // test.
  const disabled = creating || name.trim() === '' || password.trim() === '' || organizationId === '';
  return (
    <form
      className="space-y-3 rounded-md border border-border p-3"
      onSubmit={(event) => {
        event.preventDefault();
        // Guards submission by the Enter key as well, with the same condition that disables the
        // button.
        if (!disabled) void create();
      }}
    >
      <div>
        <label htmlFor={`${ids}-name`} className={FIELD_LABEL}>
          Project name
        </label>
        <TextInput id={`${ids}-name`} value={name} onChange={(event) => setName(event.target.value)} autoFocus />
      </div>
      {organizations.length > 1 && (
        <div>
          <label htmlFor={`${ids}-organization`} className={FIELD_LABEL}>
            Organization
          </label>
          <select
            id={`${ids}-organization`}
            className="h-9 w-full rounded-md border border-border bg-background px-2 text-sm text-foreground"
            value={organizationId}
            onChange={(event) => setOrganizationId(event.target.value)}
          >
            {organizations.map((organization) => (
              <option key={organization.id} value={organization.id}>
                {organization.name}
              </option>
            ))}
          </select>
        </div>
      )}
      <div>
        <label htmlFor={`${ids}-password`} className={FIELD_LABEL}>
          Database password
        </label>
        <TextInput id={`${ids}-password`} type="password" autoComplete="new-password" value={password} onChange={(event) => setPassword(event.target.value)} />
      </div>
      <FormError error={error} />
      <SubmitButton type="submit" busy={creating} disabled={disabled} label="Create" busyLabel="Creating..." />
    </form>
  );
}
