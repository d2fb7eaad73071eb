/*
 * Loads the user's repositories on mount and, once one is chosen, its branches. Two counters held
 * in refs guard the two kinds of request: a request takes the next number, and its answer is
 * applied while that number is still the latest. Unmounting raises both counters, so late answers
 * change nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GithubBranch, GithubRepo } from '../../../contract/integration-records.ts';
import { desktopApi } from '../../desktop-api.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

export interface GithubRepos {
  repos: GithubRepo[];
  branches: GithubBranch[];
  /** The chosen repository's `fullName`. */
  selectedRepo: string | null;
  selectRepo: (fullName: string | null) => void;
  /** Covers the repository list only. */
  loading: boolean;
  /**
   * Shared by both requests; choosing a repository or reloading the list clears it.
   */
  error: string | null;
  refresh: () => void;
}

/** The user's repositories and the branches of the chosen one; an answer for an earlier choice is dropped. */
export function useGithubRepos(): GithubRepos {
  const [repos, setRepos] = useState<GithubRepo[]>([]);
  const [branches, setBranches] = useState<GithubBranch[]>([]);
  const [selectedRepo, setSelectedRepo] = useState<string | null>(null);
  // Starts true so the first render, before the effect runs, does not look like an empty list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const choice = useRef(0);
  const listing = useRef(0);

  const loadRepos = useCallback(async () => {
    const load = ++listing.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await desktopApi().githubListRepos();
      if (load !== listing.current) return;
      // A failed list keeps what was shown before.
      if (answer.error) setError(answer.error);
      else setRepos(answer.repos);
    } catch (failure) {
      if (load === listing.current) setError(errorMessageOr(failure, 'Failed to fetch repos'));
    } finally {
      // `finally` also runs after the early return above, so it needs its own check. If a refresh
      // starts load 2 during load 1, the end of load 1 must not switch off the indicator of load
      // 2.
      if (load === listing.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadRepos();
    return () => {
      // Nothing arriving after the panel closed is applied.
      listing.current += 1;
      choice.current += 1;
    };
  }, [loadRepos]);

  const selectRepo = useCallback((fullName: string | null) => {
    const current = ++choice.current;
    setSelectedRepo(fullName);
    setBranches([]);
    setError(null);
    if (fullName === null) return;
    const parts = fullName.split('/');
    // Branches are requested for the form "owner/repo" alone. "acme/" has an empty part and
    // "a/b/c" has three, so either stays selected with an empty branch list.
    if (parts.length !== 2 || parts.some((part) => part === '')) return;
    const [owner, repo] = parts as [string, string];
    desktopApi()
      .githubListBranches(owner, repo)
      .then(
        (answer) => {
          if (current !== choice.current) return;
          if (answer.error) setError(answer.error);
          else setBranches(answer.branches);
        },
        (failure: unknown) => {
          if (current === choice.current) setError(errorMessageOr(failure, 'Failed to fetch branches'));
        },
      );
  }, []);

  const refresh = useCallback(() => {
    // Makes a pending branch answer stale; it would otherwise fill `branches` with no repository
    // chosen.
    choice.current += 1;
    setSelectedRepo(null);
    setBranches([]);
    void loadRepos();
  }, [loadRepos]);

  return { repos, branches, selectedRepo, selectRepo, loading, error, refresh };
}
