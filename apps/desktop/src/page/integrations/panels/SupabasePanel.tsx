/*
 * Draws its sections from what `useSupabaseProjects` returns and keeps one piece of state itself:
 * whether the create form is open. Choosing an option looks the project up by `ref` and hands it
 * to `selectProject`; the detail sections appear once `selectedProject` is set. A project reported
 * by the create form goes through `onCreated`, which reloads the list before choosing it.
 * `DisconnectSection` handles disconnecting and receives `onStatusChanged` unchanged.
 */
import { useState } from 'react';
import type { SupabaseProject } from '../../../contract/integration-records.ts';
import { Spinner } from '../../ui/index.ts';
import { DisconnectSection, PanelDivider, PanelInfoRow, PanelSectionHeading, type IntegrationPanelProps } from '../panel-parts.tsx';
import { CreateSupabaseProjectForm } from './CreateSupabaseProjectForm.tsx';
import { useSupabaseProjects } from './use-supabase-projects.ts';

const LINK = 'text-xs text-accent hover:underline';
const TAG = 'rounded bg-muted px-1.5 py-0.5 text-[10px] font-medium text-foreground/70';

/** The connected Supabase account: its projects and, for the chosen one, tables, storage and users. */
export function SupabasePanel({ status, onStatusChanged }: IntegrationPanelProps) {
  // `loading` replaces the select with a spinner and also holds back "No public tables found.", so
  // an unfinished load is not presented as an empty result. `error` does the same for "No projects
  // found.".
  const { projects, tables, buckets, authUserCount, selectedProject, selectProject, loading, error, refresh } = useSupabaseProjects();
  const [creating, setCreating] = useState(false);

  // The order matters: the select is controlled by the chosen `ref`, so the reloaded list must
  // contain the new project before it is chosen, or the value would match no option. Closing the
  // form first brings the create button back while the reload is still running.
  const onCreated = async (project: SupabaseProject) => {
    setCreating(false);
    await refresh();
    await selectProject(project);
  };

  // With no project chosen the select's value is '', which matches the placeholder option. Going
  // back to the placeholder finds no project with that `ref`, so `selectProject` receives null and
  // the detail sections are meant to go away. Storage always shows its count, even 0, while the
  // tables heading carries a number only when there are tables.
  return (
    <div className="text-sm">
      <PanelSectionHeading>Account</PanelSectionHeading>
      <PanelInfoRow label="Username" value={status.label ?? 'unknown'} />
      <PanelDivider />

      <PanelSectionHeading>Projects</PanelSectionHeading>
      {loading ? (
        <Spinner />
      ) : (
        <div className="space-y-2">
          {projects.length > 0 && (
            <select
              aria-label="Project"
              className="h-9 w-full rounded-md border border-border bg-background px-2 text-sm text-foreground"
              value={selectedProject?.ref ?? ''}
              onChange={(event) => void selectProject(projects.find((project) => project.ref === event.target.value) ?? null)}
            >
              <option value="">Select a project...</option>
              {projects.map((project) => (
                <option key={project.ref} value={project.ref}>
                  {project.name} ({project.region})
                </option>
              ))}
            </select>
          )}
          {projects.length === 0 && !error && <p className="text-foreground/60">No projects found.</p>}
        </div>
      )}
      {error && <p className="mt-2 text-xs text-destructive">{error}</p>}
      <div className="mt-2">
        {creating ? (
          <CreateSupabaseProjectForm onCreated={(project) => void onCreated(project)} />
        ) : (
          <button type="button" className={LINK} onClick={() => setCreating(true)}>
            + Create new project
          </button>
        )}
      </div>

      {selectedProject && (
        <>
          <PanelDivider />
          {tables.length > 0 ? (
            <>
              <PanelSectionHeading>Tables ({tables.length})</PanelSectionHeading>
              <ul className="space-y-1">
                {tables.map((table) => (
                  <li key={table.name} className="flex items-center justify-between gap-3">
                    <span className="truncate font-mono text-xs">{table.name}</span>
                    <span className="text-xs text-foreground/60">~{table.rowCountEstimate.toLocaleString()} rows</span>
                  </li>
                ))}
              </ul>
            </>
          ) : (
            !loading && (
              <>
                <PanelSectionHeading>Tables</PanelSectionHeading>
                <p className="text-foreground/60">No public tables found.</p>
              </>
            )
          )}
          <PanelDivider />
          <PanelSectionHeading>Storage ({buckets.length})</PanelSectionHeading>
          {buckets.length > 0 ? (
            <ul className="space-y-1">
              {buckets.map((bucket) => (
                <li key={bucket.id} className="flex items-center justify-between gap-3">
                  <span className="truncate">{bucket.name}</span>
                  <span className={TAG}>{bucket.public ? 'public' : 'private'}</span>
                </li>
              ))}
            </ul>
          ) : (
            <p className="text-foreground/60">No storage buckets.</p>
          )}
          <PanelDivider />
          <PanelSectionHeading>Auth</PanelSectionHeading>
          <PanelInfoRow label="Users" value={authUserCount.toLocaleString()} />
        </>
      )}

      <PanelDivider />
      <DisconnectSection integrationId="supabase" integrationName="Supabase" onStatusChanged={onStatusChanged} />
    </div>
  );
}
