import { useEffect, useRef, useState } from 'react';
import { desktopApi } from '../../desktop-api.ts';

/** Quiet time after the last change of the slug before it is checked. */
export const SLUG_CHECK_DELAY_MS = 300;

export function slugTakenMessage(slug: string): string {
  return `A directory named "${slug}" already exists`;
}

/** Shown for a name that keeps no letter or digit for its folder name. */
export const EMPTY_SLUG_MESSAGE = 'Use at least one letter (a to z) or digit in the name';

export interface SlugCheck {
  /** The slug check message of the last answered check, or none. */
  error: string | null;
  /** A check of the current slug is waiting to start or running. */
  checking: boolean;
}

/**
 * Asks the agent service whether a directory folder name is taken, 300 ms after the slug last changed.
 * Only the slug counts: typing that leaves it unchanged neither restarts nor repeats the check, and an
 * answer for a slug that has changed since is dropped. A failed check leaves the error as it was.
 */
export function useSlugCheck(slug: string, options: { logFailures?: boolean } = {}): SlugCheck {
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const generation = useRef(0);
  const logFailures = options.logFailures ?? true;

  useEffect(() => {
    const current = ++generation.current;
    if (!slug) {
      setError(null);
      setChecking(false);
      return undefined;
    }
    // Counted as running from the change on, so nothing is created under a slug not yet checked.
    setChecking(true);
    const timer = setTimeout(() => {
      desktopApi()
        .checkWorkspaceSlug(slug)
        .then(
          (answer) => {
            if (current === generation.current) setError(answer.exists ? slugTakenMessage(slug) : null);
          },
          (failure: unknown) => {
            if (logFailures) console.error('Failed to validate workspace slug:', failure);
          },
        )
        .finally(() => {
          if (current === generation.current) setChecking(false);
        });
    }, SLUG_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [slug, logFailures]);

  return { error, checking };
}
