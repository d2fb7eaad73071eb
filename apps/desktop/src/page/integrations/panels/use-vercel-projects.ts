/*
 * Holds the state behind the Vercel panel and makes its calls through `desktopApi`. The project
 * list loads on mount, and choosing a project starts two independent reads, for deployments and
 * for variables. The `choice` ref keeps the project and a turn number outside React state, so
 * memoised callbacks see the current choice and can recognise late answers. Failed list reads on
 * loading or choosing go to `error`, while failed changes throw to the form or row that asked for
 * them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProjectDeployment, VercelEnvTarget, VercelEnvVar, VercelProject } from '../../../contract/integration-records.ts';
import { desktopApi } from '../../desktop-api.ts';

const messageOr = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The Vercel panel's data: the projects, and the deployments and variables of the chosen one. */
export function useVercelProjects() {
  const [projects, setProjects] = useState<VercelProject[]>([]);
  const [deployments, setDeployments] = useState<ProjectDeployment[]>([]);
  const [envVars, setEnvVars] = useState<VercelEnvVar[]>([]);
  const [selectedProject, setSelectedProject] = useState<VercelProject | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The choice the answers belong to: an answer for an earlier choice is dropped.
  const choice = useRef<{ project: VercelProject | null; turn: number }>({ project: null, turn: 0 });
  const mounted = useRef(true);

  const loadProjects = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await desktopApi().vercelListProjects();
      if (!mounted.current) return;
      if (answer.error) setError(answer.error);
      else setProjects(answer.projects);
    } catch (failure) {
      if (mounted.current) setError(messageOr(failure, 'Failed to fetch projects'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect again
    // on the same refs; `mounted` would otherwise stay false and answers would be dropped.
    mounted.current = true;
    void loadProjects();
    return () => {
      mounted.current = false;
    };
  }, [loadProjects]);

  // Reads refs alone, so the copy captured by callbacks with empty dependencies stays correct
  // after later renders.
  const isCurrent = (turn: number) => mounted.current && choice.current.turn === turn;

  const selectProject = useCallback((project: VercelProject | null) => {
    // Choosing the same project again also takes a new turn: after turn 3 becomes 4, answers to
    // the first request fail `isCurrent(3)`.
    const turn = choice.current.turn + 1;
    choice.current = { project, turn };
    setSelectedProject(project);
    setDeployments([]);
    setEnvVars([]);
    setError(null);
    if (!project) return;
    const api = desktopApi();
    const fail = (failure: unknown) => {
      if (isCurrent(turn)) setError(messageOr(failure, 'Failed to fetch project details'));
    };
    // Kept apart from the variables read so that either list can appear without waiting for the
    // other or failing with it.
    void api.vercelListDeployments(project.id).then((answer) => {
      if (!isCurrent(turn)) return;
      if (answer.error) setError(answer.error);
      else setDeployments(answer.deployments);
    }, fail);
    void api.vercelListEnvVars(project.id).then((answer) => {
      if (!isCurrent(turn)) return;
      if (answer.error) setError(answer.error);
      else setEnvVars(answer.envVars);
    }, fail);
  }, []);

  const createProject = useCallback(
    async (name: string): Promise<VercelProject> => {
      const answer = await desktopApi().vercelCreateProject(name);
      // A reported success without a project also counts as a failure, since the caller needs the
      // record to select it.
      if (!answer.success || !answer.project) throw new Error((!answer.success && answer.error) || 'Failed to create project');
      // Awaited so the list is reloaded before the caller selects the new project. `loadProjects`
      // catches a failed request itself, so that does not make the creation look failed.
      await loadProjects();
      return answer.project;
    },
    [loadProjects],
  );

  /** Runs a change of the chosen project's variables, then reads them again. */
  const changeEnvVars = useCallback(async (send: (projectId: string) => Promise<{ success: boolean; error?: string }>) => {
    // Project and turn are captured together before the request. If the user switches projects
    // meanwhile, the change still goes to the original one and its re-read is not shown under the
    // new one.
    const { project, turn } = choice.current;
    if (!project) return;
    const answer = await send(project.id);
    if (!answer.success && answer.error) throw new Error(answer.error);
    try {
      const listed = await desktopApi().vercelListEnvVars(project.id);
      if (isCurrent(turn) && !listed.error) setEnvVars(listed.envVars);
    } catch {
      // The change is made; a failed re-read leaves the list as it was.
    }
  }, []);

  const createEnvVar = useCallback(
    (key: string, value: string, targets: VercelEnvTarget[]) => changeEnvVars((projectId) => desktopApi().vercelCreateEnvVar(projectId, key, value, targets)),
    [changeEnvVars],
  );
  const updateEnvVar = useCallback(
    (envId: string, value: string, targets: VercelEnvTarget[]) => changeEnvVars((projectId) => desktopApi().vercelUpdateEnvVar(projectId, envId, value, targets)),
    [changeEnvVars],
  );
  const deleteEnvVar = useCallback((envId: string) => changeEnvVars((projectId) => desktopApi().vercelDeleteEnvVar(projectId, envId)), [changeEnvVars]);

  const refresh = useCallback(() => {
    // Comes first so that details of the old choice disappear and its pending answers become stale
    // before the list reloads.
    selectProject(null);
    return loadProjects();
  }, [loadProjects, selectProject]);

  return { projects, deployments, envVars, selectedProject, selectProject, createProject, createEnvVar, updateEnvVar, deleteEnvVar, loading, error, refresh };
}
