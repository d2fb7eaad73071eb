/*
 * Draws the GitHub side panel from the state that useGithubRepos supplies: the list, the selected
 * repository, its branches, and one error text for both kinds of request. The panel itself only
 * remembers whether the creation form is open. Choosing a repository goes through selectRepo and a
 * successful creation through refresh, while disconnecting is left to the shared section, which
 * reports to onStatusChanged.
 */
import { useState } from 'react';
import { Spinner } from '../../ui/index.ts';
import { DisconnectSection, PanelDivider, PanelInfoRow, PanelSectionHeading, type IntegrationPanelProps } from '../panel-parts.tsx';
import { CreateRepoForm } from './CreateRepoForm.tsx';
import { useGithubRepos } from './use-github-repos.ts';

/** The connected GitHub account: its repositories, the branches of the chosen one, a new repository, and "Disconnect". */
export function GithubPanel({ status, onStatusChanged }: IntegrationPanelProps) {
  const { repos, branches, selectedRepo, selectRepo, loading, error, refresh } = useGithubRepos();
  // Kept apart from `loading`: the form sits outside the part that the spinner replaces, so a
  // reload of the list does not discard a name being typed.
  const [creating, setCreating] = useState(false);

  // The select uses '' for "nothing chosen" while the hook uses null, so the value is converted
  // both ways. The "No repositories found." line is held back when there is an error, since an
  // empty list may then just mean that loading failed. The branches section needs a selection and
  // at least one branch, so it stays hidden while branches are still loading or when there are
  // none.
  return (
    <div className="flex flex-col">
      <section>
        <PanelSectionHeading>Account</PanelSectionHeading>
        <PanelInfoRow label="Username" value={`@${status.label ?? 'unknown'}`} />
      </section>
      <PanelDivider />
      <section className="flex flex-col gap-2">
        <PanelSectionHeading>Repositories</PanelSectionHeading>
        {loading ? (
          <Spinner />
        ) : (
          <>
            <select
              aria-label="Repository"
              value={selectedRepo ?? ''}
              onChange={(event) => selectRepo(event.target.value === '' ? null : event.target.value)}
              className="h-9 w-full rounded-md border border-border bg-background px-2 text-sm text-foreground"
            >
              <option value="">Select a repository...</option>
              {repos.map((repo) => (
                <option key={repo.fullName} value={repo.fullName}>
                  {repo.name} ({repo.private ? 'private' : 'public'})
                </option>
              ))}
            </select>
            {repos.length === 0 && !error && <p className="text-sm text-foreground/60">No repositories found.</p>}
          </>
        )}
        {error && (
          <p role="alert" className="text-xs break-words text-destructive">
            {error}
          </p>
        )}
        {creating ? (
          <CreateRepoForm
            onCreated={() => {
              // Unmounts the form and brings back the button that opens it.
              setCreating(false);
              // The new repository is not added to the list by hand; it shows up because the list
              // is fetched again.
              refresh();
            }}
          />
        ) : (
          <button type="button" className="self-start text-sm text-accent hover:underline" onClick={() => setCreating(true)}>
            + Create new repository
          </button>
        )}
      </section>
      {selectedRepo !== null && branches.length > 0 && (
        <>
          <PanelDivider />
          <section>
            <PanelSectionHeading>Branches ({branches.length})</PanelSectionHeading>
            <ul className="flex flex-col gap-1">
              {branches.map((branch) => (
                <li key={branch.name} className="flex items-center gap-2 text-sm">
                  <span className="truncate font-mono text-xs">{branch.name}</span>
                  {branch.isDefault && <span className="rounded bg-foreground/10 px-1.5 py-0.5 text-[10px] text-foreground/70">default</span>}
                </li>
              ))}
            </ul>
          </section>
        </>
      )}
      <PanelDivider />
      <DisconnectSection integrationId="github" integrationName="GitHub" onStatusChanged={onStatusChanged} />
    </div>
  );
}
