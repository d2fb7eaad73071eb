import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

export interface PreviewCache<T> {
  cache: ReadonlyMap<string, T>;
  store: (src: string, value: T) => void;
  loading: boolean;
  error: string | undefined;
}

/**
 * Reads the active item's file once and keeps it for as long as the block is shown. A failed read is tried again
 * when the item becomes active again or the cache changes while it is active.
 */
export function usePreviewCache<T>(activeSrc: string | undefined, read: ((src: string) => Promise<T>) | undefined, fallbackError: string): PreviewCache<T> {
  const [cache, setCache] = useState<ReadonlyMap<string, T>>(() => new Map());
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const store = useCallback((src: string, value: T) => setCache((previous) => new Map(previous).set(src, value)), []);

  useEffect(() => {
    if (activeSrc === undefined || !read) return;
    if (cache.has(activeSrc)) {
      setError(undefined);
      return;
    }
    let current = true;
    setLoading(true);
    setError(undefined);
    read(activeSrc).then(
      (value) => {
        if (!mounted.current) return;
        // Kept under its own path, so a late answer never shows under another item.
        setCache((previous) => new Map(previous).set(activeSrc, value));
        if (current) setLoading(false);
      },
      (failure: unknown) => {
        if (!mounted.current || !current) return;
        setError(errorMessageOr(failure, fallbackError));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [activeSrc, read, cache, fallbackError]);

  return { cache, store, loading, error };
}
