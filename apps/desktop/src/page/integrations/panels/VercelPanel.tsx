/*
 * Shows a connected Vercel account: a project picker, the chosen project's deployments, and its
 * environment variables with forms to add, edit and delete them. Account data and the calls that
 * change it come from `useVercelProjects`, while the components here keep form text, pending flags
 * and which form is open. A save travels from the form through a callback in `VercelPanel` to the
 * hook, which sends the change and reads the variables again. The panel closes the form after that
 * promise resolves, so a rejected save leaves the form open. Switching projects goes through
 * `choose`, which closes the variable forms first.
 */
import { useState } from 'react';
import type { ProjectDeployment, VercelEnvTarget, VercelEnvVar, VercelProject } from '../../../contract/integration-records.ts';
import { Button, cn, Spinner, TextInput } from '../../ui/index.ts';
import { DisconnectSection, FormError, PanelDivider, PanelInfoRow, PanelSectionHeading, SubmitButton, useFormSubmit, type IntegrationPanelProps } from '../panel-parts.tsx';
import { useVercelProjects } from './use-vercel-projects.ts';

export { useVercelProjects } from './use-vercel-projects.ts';

/**
 * The order here is the order of the checkboxes, and a new variable starts with a copy of the
 * whole list ticked.
 */
export const VERCEL_ENV_TARGETS: readonly VercelEnvTarget[] = ['production', 'preview', 'development'];

/**
 * A colour added here also needs an entry in `DOT_CLASS`, whose `Record` type demands one for each
 * member.
 */
export type DeploymentStateColor = 'green' | 'yellow' | 'red';

/** The colour of a deployment's state dot; null for a state outside the table. */
export function deploymentStateColor(readyState: string): DeploymentStateColor | null {
  if (readyState === 'READY') return 'green';
  // Matching is exact and case-sensitive, so `BUILDING` gives yellow while `building` falls
  // through to null.
  if (['BUILDING', 'DEPLOYING', 'ANALYZING', 'INITIALIZING'].includes(readyState)) return 'yellow';
  if (readyState === 'ERROR') return 'red';
  // Null is a normal result, not a failure: for `QUEUED` the row draws an outlined dot and still
  // prints the state as text.
  return null;
}

/**
 * The keys also appear in `data-state-dot`; the shade on screen comes from the theme, so `yellow`
 * is drawn with `bg-info`. The class names are written out whole because Tailwind finds classes by
 * scanning the source text.
 */
const DOT_CLASS: Record<DeploymentStateColor, string> = { green: 'bg-success', yellow: 'bg-info', red: 'bg-destructive' };

/** "Dec 30 14:05" in the user's locale. */
function formatCreatedAt(createdAt: number | string): string {
  // A number is read as milliseconds since the epoch, a string is parsed as a date.
  const date = new Date(createdAt);
  // An unreadable date leaves the cell empty; without this check the row would print "Invalid
  // Date".
  if (Number.isNaN(date.getTime())) return '';
  return `${date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' })} ${date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
}

/**
 * The state is written out beside the dot because the dot is hidden from assistive technology. The
 * `title` keeps the full URL reachable when the text is cut off.
 */
export function DeploymentRow({ deployment }: { deployment: ProjectDeployment }) {
  const color = deploymentStateColor(deployment.readyState);
  return (
    <div data-deployment-row="" className="flex items-center gap-2 py-1 text-sm">
      <span data-state-dot={color ?? 'none'} aria-hidden className={cn('size-2 shrink-0 rounded-full', color ? DOT_CLASS[color] : 'border border-foreground/30')} />
      <span className="min-w-0 flex-1 truncate font-mono text-xs" title={deployment.url}>
        {deployment.url}
      </span>
      <span className="shrink-0 text-xs text-foreground/60">{deployment.readyState}</span>
      <span className="shrink-0 text-xs text-foreground/50 tabular-nums">{formatCreatedAt(deployment.createdAt)}</span>
    </div>
  );
}

/**
 * Keeps no state of its own: a click hands the parent a new array and leaves `selected` untouched.
 * Ticking removes the target before appending it, so no target appears twice, and the result
 * follows the order of ticking. With `['production', 'development']` selected, ticking preview
 * gives `['production', 'development', 'preview']`.
 */
export function EnvTargetPicker({ selected, onChange }: { selected: VercelEnvTarget[]; onChange: (targets: VercelEnvTarget[]) => void }) {
  return (
    <div className="flex flex-wrap gap-x-4 gap-y-1">
      {VERCEL_ENV_TARGETS.map((target) => (
        <label key={target} className="flex items-center gap-1.5 text-xs">
          <input
            type="checkbox"
            checked={selected.includes(target)}
            onChange={(event) => onChange(event.target.checked ? [...selected.filter((entry) => entry !== target), target] : selected.filter((entry) => entry !== target))}
          />
          {target}
        </label>
      ))}
    </div>
  );
}

/**
 * Asks for a name and passes the created project to the parent, which decides what to do with it
 * and when to take the form away.
 */
export function CreateVercelProjectForm({ createProject, onCreated }: { createProject: (name: string) => Promise<VercelProject>; onCreated: (project: VercelProject) => void }) {
  const [name, setName] = useState('');
  const { busy, error, run } = useFormSubmit();
  const create = () =>
    run(async () => {
      // Trimmed like the button's own test, so " shop " creates "shop" and a name of spaces cannot
      // be sent. If creation rejects, the two steps below are skipped and the typed name stays for
      // another try.
      const project = await createProject(name.trim());
      setName('');
      onCreated(project);
    }, 'Failed to create project');
  return (
    <div data-create-project-form="" className="mt-2 space-y-2 rounded-md border border-border p-3">
      <TextInput aria-label="Project name" placeholder="Project name" value={name} onChange={(event) => setName(event.target.value)} />
      <SubmitButton busy={busy} disabled={busy || name.trim() === ''} label="Create" busyLabel="Creating..." onClick={() => void create()} />
      <FormError error={error} />
    </div>
  );
}

/**
 * The promise must settle with the outcome: the form hands it to `run`, and the panel's callbacks
 * close the form once the change has gone through.
 */
type SaveEnvVar = (key: string, value: string, targets: VercelEnvTarget[]) => Promise<void>;

/** A variable's value and targets with "Save" and "Cancel"; the key too for a new one, which `envVar` then does not name. */
function EnvVarForm({ envVar, onSave, onCancel }: { envVar?: VercelEnvVar; onSave: SaveEnvVar; onCancel: () => void }) {
  // Stays empty while editing, where the name is shown as plain text and `EditEnvVarForm` ignores
  // the key passed to it.
  const [key, setKey] = useState('');
  // Taken from `envVar` on mount alone; a later change of the prop does not overwrite what the
  // user has typed. The panel keys the edit form by variable id, so another variable gets a fresh
  // form.
  const [value, setValue] = useState(envVar?.value ?? '');
  // A new variable gets a copy because the shared list is readonly. An existing variable's array
  // can be used directly, since the picker builds a new array for each change and does not modify
  // the record.
  const [targets, setTargets] = useState<VercelEnvTarget[]>(envVar?.target ?? [...VERCEL_ENV_TARGETS]);
  const { busy, error, run } = useFormSubmit();
  // The key is trimmed but the value is sent exactly as typed, because spaces can belong to a
  // value. An empty value may be saved too: the button requires a key for a new variable and
  // nothing of the value.
  const save = () => run(() => onSave(key.trim(), value, targets), envVar ? 'Failed to update env var' : 'Failed to create env var');
  return (
    <div data-env-var-form={envVar ? 'edit' : 'add'} className={cn('space-y-2 rounded-md border border-border p-3', !envVar && 'mt-2')}>
      {envVar ? (
        <div className="font-mono text-xs">{envVar.key}</div>
      ) : (
        <TextInput aria-label="KEY" placeholder="KEY" className="font-mono text-[13px]" value={key} onChange={(event) => setKey(event.target.value)} />
      )}
      <TextInput aria-label="Value" placeholder="Value" value={value} onChange={(event) => setValue(event.target.value)} />
      <EnvTargetPicker selected={targets} onChange={setTargets} />
      <div className="flex gap-2">
        <SubmitButton busy={busy} disabled={busy || (!envVar && key.trim() === '')} label="Save" busyLabel="Saving..." onClick={() => void save()} />
        <Button size="sm" variant="outline" disabled={busy} onClick={onCancel}>
          Cancel
        </Button>
      </div>
      <FormError error={error} />
    </div>
  );
}

/**
 * Leaving out `envVar` is what puts the shared form in its add mode, with a key field and the
 * three targets ticked.
 */
export function AddEnvVarForm({ onSave, onCancel }: { onSave: SaveEnvVar; onCancel: () => void }) {
  return <EnvVarForm onSave={onSave} onCancel={onCancel} />;
}

/**
 * Fits an update, which goes by id, to the form's key-based `onSave`. The variable's name cannot
 * be changed here.
 */
export function EditEnvVarForm({ envVar, onSave, onCancel }: { envVar: VercelEnvVar; onSave: (envId: string, value: string, targets: VercelEnvTarget[]) => Promise<void>; onCancel: () => void }) {
  return <EnvVarForm envVar={envVar} onSave={(_key, value, targets) => onSave(envVar.id, value, targets)} onCancel={onCancel} />;
}

/**
 * Deleting takes two clicks: "Delete" swaps the row's buttons for "Confirm" and "Cancel", and the
 * question stays until one of them is pressed. While it is open the buttons remain visible even
 * without the pointer over the row.
 */
export function EnvVarRow({ envVar, onEdit, onDelete }: { envVar: VercelEnvVar; onEdit: () => void; onDelete: () => Promise<void> }) {
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const confirm = async () => {
    // Disables both buttons while the request runs, so a second click cannot send the deletion
    // again.
    setDeleting(true);
    try {
      await onDelete();
    } catch {
      // A failed delete leaves the variable listed; nothing more to say.
    } finally {
      // Runs after success as well as failure. The row can outlive a successful delete, because
      // the hook keeps the old list when its re-read fails, and it must then show its normal
      // buttons again.
      setDeleting(false);
      setConfirming(false);
    }
  };
  return (
    <div data-env-var-row={envVar.key} className="group flex min-h-8 items-center gap-2 rounded-md px-1 py-1 text-sm hover:bg-foreground/5">
      <div className="min-w-0 flex-1">
        <div className="truncate font-mono text-xs">{envVar.key}</div>
        <div className="truncate text-[11px] text-foreground/50">{envVar.target.join(', ')}</div>
      </div>
      {/* Shown while the pointer is over the row, or while a button of it has the focus. */}
      <div className={cn('flex shrink-0 gap-1 opacity-0 group-hover:opacity-100 focus-within:opacity-100', confirming && 'opacity-100')}>
        {confirming ? (
          <>
            <Button size="sm" variant="destructive" className="h-6 px-2" disabled={deleting} onClick={() => void confirm()}>
              {deleting ? '...' : 'Confirm'}
            </Button>
            <Button size="sm" variant="ghost" className="h-6 px-2" disabled={deleting} onClick={() => setConfirming(false)}>
              Cancel
            </Button>
          </>
        ) : (
          <>
            <Button size="sm" variant="ghost" className="h-6 px-2" onClick={onEdit}>
              Edit
            </Button>
            <Button size="sm" variant="ghost" className="h-6 px-2 text-destructive" onClick={() => setConfirming(true)}>
              Delete
            </Button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A real button styled as a link, so it can be reached and pressed from the keyboard.
 */
function PanelLink({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <button type="button" className="mt-2 text-xs text-accent hover:underline" onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Adding and editing are tracked separately, so the add form may be open beside an edit form, but
 * `editingId` allows one edit at a time. The project form has its own flag and does not depend on
 * a chosen project.
 */
export function VercelPanel({ status, onStatusChanged }: IntegrationPanelProps) {
  const vercel = useVercelProjects();
  const { projects, deployments, envVars, selectedProject, loading, error } = vercel;
  const [creatingProject, setCreatingProject] = useState(false);
  const [addingEnvVar, setAddingEnvVar] = useState(false);
  // An id rather than the record, because the hook replaces the `envVars` array after a change. If
  // the variable is no longer listed, no row matches and its form disappears.
  const [editingId, setEditingId] = useState<string | null>(null);

  // Closes the variable forms before switching, because the hook sends a change to whichever
  // project is chosen when "Save" is pressed. A form left open from project A would otherwise
  // write its value into project B.
  const choose = (project: VercelProject | null) => {
    setAddingEnvVar(false);
    setEditingId(null);
    vercel.selectProject(project);
  };

  return (
    <div data-vercel-panel="">
      <PanelSectionHeading>Account</PanelSectionHeading>
      <PanelInfoRow label="Username" value={status.label ?? 'unknown'} />
      <PanelDivider />

      <PanelSectionHeading>Projects</PanelSectionHeading>
      {loading ? (
        <Spinner />
      ) : (
        <select
          aria-label="Project"
          value={selectedProject?.id ?? ''}
          onChange={(event) => choose(projects.find((project) => project.id === event.target.value) ?? null)}
          className="h-9 w-full rounded-md border border-border bg-background px-2 text-sm text-foreground"
        >
          <option value="">Select a project...</option>
          {projects.map((project) => (
            <option key={project.id} value={project.id}>
              {project.framework ? `${project.name} (${project.framework})` : project.name}
            </option>
          ))}
        </select>
      )}
      {!loading && projects.length === 0 && !error && !creatingProject && <p className="mt-2 text-sm text-foreground/60">No projects found.</p>}
      {error && <p className="mt-2 text-xs text-destructive">{error}</p>}
      {creatingProject ? (
        <CreateVercelProjectForm
          createProject={vercel.createProject}
          onCreated={(project) => {
            // Reached after the hook has reloaded the project list, so the picker normally has an
            // option for the new project by the time it is chosen. The form stays mounted during
            // that reload because `creatingProject` is tested before `loading`.
            setCreatingProject(false);
            choose(project);
          }}
        />
      ) : (
        !loading && <PanelLink onClick={() => setCreatingProject(true)}>+ Create new project</PanelLink>
      )}

      {selectedProject && deployments.length > 0 && (
        <>
          <PanelDivider />
          <PanelSectionHeading>Recent Deployments</PanelSectionHeading>
          {deployments.map((deployment) => (
            <DeploymentRow key={deployment.id} deployment={deployment} />
          ))}
        </>
      )}

      {selectedProject && (
        <>
          <PanelDivider />
          <PanelSectionHeading>Environment Variables</PanelSectionHeading>
          {envVars.length === 0 && <p className="text-sm text-foreground/60">No environment variables.</p>}
          {envVars.map((envVar) =>
            envVar.id === editingId ? (
              <EditEnvVarForm
                key={envVar.id}
                envVar={envVar}
                onSave={async (envId, value, targets) => {
                  // The hook's promise covers both the update and the re-read, so the row normally
                  // returns with its new targets already in place. Closing the form before the
                  // await would lose the user's input on a failure.
                  await vercel.updateEnvVar(envId, value, targets);
                  setEditingId(null);
                }}
                onCancel={() => setEditingId(null)}
              />
            ) : (
              <EnvVarRow key={envVar.id} envVar={envVar} onEdit={() => setEditingId(envVar.id)} onDelete={() => vercel.deleteEnvVar(envVar.id)} />
            ),
          )}
          {addingEnvVar ? (
            <AddEnvVarForm
              onSave={async (key, value, targets) => {
                // A rejection skips the closing step, so the typed key and value remain available
                // for a retry.
                await vercel.createEnvVar(key, value, targets);
                setAddingEnvVar(false);
              }}
              onCancel={() => setAddingEnvVar(false)}
            />
          ) : (
            <PanelLink onClick={() => setAddingEnvVar(true)}>+ Add variable</PanelLink>
          )}
        </>
      )}

      <PanelDivider />
      <DisconnectSection integrationId="vercel" integrationName="Vercel" onStatusChanged={onStatusChanged} />
    </div>
  );
}
