/*
 * Loads the account's projects on mount and, for a chosen project, its tables, buckets and user
 * count in one parallel round. A choice clears the previous details at once and fills them in when
 * its answers arrive, provided no newer choice was made. The project list and the details report
 * failures through the same `error`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SupabaseBucket, SupabaseProject, SupabaseTable } from '../../../contract/integration-records.ts';
import { desktopApi } from '../../desktop-api.ts';

export interface SupabaseProjectsState {
  projects: SupabaseProject[];
  tables: SupabaseTable[];
  buckets: SupabaseBucket[];
  /**
   * Is 0 until a count arrives, so 0 alone does not show that a project has no users.
   */
  authUserCount: number;
  selectedProject: SupabaseProject | null;
  /** Covers the project list only. */
  loading: boolean;
  error: string | null;
  /**
   * Resolves once the requests are handled; their failures go to `error` instead of rejecting.
   */
  selectProject: (project: SupabaseProject | null) => Promise<void>;
  /** Clears the choice and its details and loads the projects again. */
  refresh: () => Promise<void>;
}

/**
 * Quotes an `Error` with a non-empty message; a thrown string or `new Error('')` gives the
 * fallback.
 */
function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The Supabase panel's data: the account's projects and, for the chosen one, its tables, buckets and user count. */
export function useSupabaseProjects(): SupabaseProjectsState {
  const [projects, setProjects] = useState<SupabaseProject[]>([]);
  const [tables, setTables] = useState<SupabaseTable[]>([]);
  const [buckets, setBuckets] = useState<SupabaseBucket[]>([]);
  const [authUserCount, setAuthUserCount] = useState(0);
  const [selectedProject, setSelectedProject] = useState<SupabaseProject | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each choice has its own number: answers for an earlier choice are dropped.
  const choice = useRef(0);

  const loadProjects = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await desktopApi().supabaseListProjects();
      // An answer carrying an error leaves the earlier projects in place.
      if (answer.error) setError(answer.error);
      else setProjects(answer.projects);
    } catch (failure) {
      setError(messageOr(failure, 'Failed to fetch projects'));
    } finally {
      setLoading(false);
    }
  }, []);

  // Recreated on each render, yet the memoised callbacks may keep the first copy, since it uses
  // nothing but state setters, which React keeps stable.
  const clearDetails = () => {
    setTables([]);
    setBuckets([]);
    setAuthUserCount(0);
    setError(null);
  };

  const selectProject = useCallback(async (project: SupabaseProject | null) => {
    // Taken for null as well, so clearing the choice also makes pending answers stale.
    const mine = ++choice.current;
    setSelectedProject(project);
    clearDetails();
    if (project === null) return;
    const api = desktopApi();
    try {
      // If one request rejects, none of the three results is applied. An `error` inside the table
      // or bucket answer affects that part alone, and two such errors are shown joined by "; ".
      const [tableAnswer, bucketAnswer, countAnswer] = await Promise.all([api.supabaseListTables(project.ref), api.supabaseListBuckets(project.ref), api.supabaseCountUsers(project.ref)]);
      if (choice.current !== mine) return;
      const errors: string[] = [];
      if (tableAnswer.error) errors.push(tableAnswer.error);
      else setTables(tableAnswer.tables);
      if (bucketAnswer.error) errors.push(bucketAnswer.error);
      else setBuckets(bucketAnswer.buckets);
      if (errors.length > 0) setError(errors.join('; '));
      setAuthUserCount(countAnswer.count);
    } catch (failure) {
      if (choice.current === mine) setError(messageOr(failure, 'Failed to fetch project details'));
    }
  }, []);

  const refresh = useCallback(async () => {
    // Without a new number, answers for the abandoned project would fill the cleared details.
    choice.current += 1;
    setSelectedProject(null);
    clearDetails();
    await loadProjects();
  }, [loadProjects]);

  useEffect(() => {
    void loadProjects();
  }, [loadProjects]);

  return { projects, tables, buckets, authUserCount, selectedProject, loading, error, selectProject, refresh };
}
