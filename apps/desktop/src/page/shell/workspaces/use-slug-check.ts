import { useEffect, useRef, useState } from 'react';

export const SLUG_CHECK_DELAY_MS = 300;

export function slugExistsMessage(slug: string): string {
  return `A directory named "${slug}" already exists`;
}

export type SlugChecker = (slug: string) => Promise<{ exists: boolean } | null | undefined>;

/**
 * Asks the agent service whether a folder name is taken, 300 ms after the name last changed.
 * An answer for a name that has changed since is dropped: its message would name the old one.
 */
export function useSlugCheck(slug: string, check: SlugChecker): { error: string | null; checking: boolean } {
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Only a new name starts a check, never a new checker function.
  const checkRef = useRef(check);
  checkRef.current = check;

  useEffect(() => {
    if (slug === '') {
      setError(null);
      return undefined;
    }
    let current = true;
    const timer = setTimeout(() => {
      setChecking(true);
      checkRef.current(slug).then(
        (answer) => {
          if (current) setError(answer?.exists ? slugExistsMessage(slug) : null);
        },
        (failure: unknown) => console.error('Failed to validate workspace slug:', failure),
      ).finally(() => {
        if (current) setChecking(false);
      });
    }, SLUG_CHECK_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
      setChecking(false);
    };
  }, [slug]);

  return { error, checking };
}
