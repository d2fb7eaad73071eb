/*
 * Turns the differing status records of the connected services into one common shape and serves
 * them to the page through a hook. A read starts one request per available connector in parallel,
 * and a failure becomes an error entry of its own, so it doesn't hide the other answers. The hook
 * reads at mount and whenever the workspace id changes, while `refresh` repeats the read on
 * demand. Until new answers arrive, the previous statuses stay in place with `loading` set.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AVAILABLE_CONNECTORS } from '@quorvel/base/connectors/registry.ts';
import type { TelegramLink } from '@quorvel/base/protocol/daemon-methods.ts';
import { desktopApi } from '../desktop-api.ts';
import { activeWorkspaceAtom } from './stores.ts';

/** A connector's connection as the page shows it. */
export interface IntegrationStatus {
  id: string;
  state: 'connected' | 'disconnected' | 'error';
  label: string | null;
  error: string | null;
  metadata?: { summary?: string };
}

interface NamedStatus {
  status: string;
}

function disconnected(id: string): IntegrationStatus {
  return { id, state: 'disconnected', label: null, error: null };
}

/** The status of a service whose record names an account: its name is both label and summary. */
function fromAccountStatus(id: string, status: NamedStatus, label: string | null, summaryOnlyWhenConnected = false): IntegrationStatus {
  // Any status word other than `connected` counts as disconnected; the error state comes only from
  // a failed request.
  const state = status.status === 'connected' ? 'connected' : 'disconnected';
  // With the flag set, a disconnected service keeps its label but gets no summary. A null label
  // never produces metadata.
  const showSummary = label !== null && (!summaryOnlyWhenConnected || state === 'connected');
  return { id, state, label, error: null, ...(showSummary ? { metadata: { summary: label } } : {}) };
}

/**
 * No links means disconnected; one link gives the label `1 chat` and the summary `1 chat linked`,
 * three give `3 chats`.
 */
export function fromTelegramLinks(links: readonly TelegramLink[]): IntegrationStatus {
  const count = links.length;
  if (count === 0) return disconnected('telegram');
  const chats = `${count} ${count === 1 ? 'chat' : 'chats'}`;
  return { id: 'telegram', state: 'connected', label: chats, error: null, metadata: { summary: `${chats} linked` } };
}

export function toIntegrationStatusError(id: string, error: unknown): IntegrationStatus {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // `||` rather than `??`, so that an Error with an empty message also gets the fallback text.
  return { id, state: 'error', label: null, error: message || 'Unknown error' };
}

/** Reads one connector's status through its service; fails when the request fails. */
export async function fetchIntegrationStatus(id: string, workspaceId: string | null): Promise<IntegrationStatus> {
  const api = desktopApi();
  switch (id) {
    case 'github': {
      const status = await api.githubGetStatus();
      return fromAccountStatus(id, status, status.username);
    }
    case 'vercel': {
      const status = await api.vercelGetStatus();
      return fromAccountStatus(id, status, status.username);
    }
    case 'supabase': {
      const status = await api.supabaseGetStatus();
      return fromAccountStatus(id, status, status.username);
    }
    case 'gsc': {
      const status = await api.gscGetStatus();
      return fromAccountStatus(id, status, status.siteUrl, true);
    }
    case 'telegram': {
      if (workspaceId === null) return disconnected(id);
      const status = await api.getTelegramStatus(workspaceId);
      return fromTelegramLinks(status.links);
    }
    default:
      return disconnected(id);
  }
}

export type IntegrationStatusMap = ReadonlyMap<string, IntegrationStatus>;

async function readAll(workspaceId: string | null): Promise<Map<string, IntegrationStatus>> {
  // The catch sits on each request, inside `Promise.all`; placed outside, the first failure would
  // discard the answers of all the others.
  const statuses = await Promise.all(
    AVAILABLE_CONNECTORS.map((definition) => fetchIntegrationStatus(definition.id, workspaceId).catch((error: unknown) => toIntegrationStatusError(definition.id, error))),
  );
  return new Map(statuses.map((status) => [status.id, status]));
}

/** The statuses of every available connector, read again when the active workspace changes and on `refresh`. */
export function useIntegrationStatuses(): { statuses: IntegrationStatusMap; loading: boolean; refresh: () => void } {
  // Depends on the id alone, so renaming the workspace, which creates a new object with the same
  // id, starts no new read.
  const workspaceId = useAtomValue(activeWorkspaceAtom)?.id ?? null;
  const [statuses, setStatuses] = useState<IntegrationStatusMap>(() => new Map());
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  const workspaceRef = useRef(workspaceId);
  // Updated on each render so that `refresh`, whose identity never changes, still reads for the
  // workspace now active.
  workspaceRef.current = workspaceId;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effects once more
    // on the same refs.
    mounted.current = true;
    // Belongs to this run of the effect, so its cleanup invalidates this read and not the one that
    // follows.
    let current = true;
    setLoading(true);
    void readAll(workspaceId).then((next) => {
      // A workspace change or a closed page drops the answers of the read before it.
      if (!current) return;
      setStatuses(next);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [workspaceId]);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const refresh = useCallback(() => {
    setLoading(true);
    void readAll(workspaceRef.current).then((next) => {
      if (!mounted.current) return;
      setStatuses(next);
      setLoading(false);
    });
  }, []);

  return { statuses, loading, refresh };
}
