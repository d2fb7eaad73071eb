import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { ToolApprovalRequest } from '@quorvel/base/protocol/daemon-frame.ts';
import { desktopApi } from '../../desktop-api.ts';
import type { SessionId } from './session-state.ts';
import { setPendingApprovalAtom } from './session-stores.ts';

declare global {
  interface Window {
    /** Adds a path to a session's always-allow set; present while the approval bridge is mounted. */
    __approvalAlwaysAllow?: (sessionId: SessionId, path: string) => void;
  }
}

/** The path may be missing: the agent service sends none for some tools. */
type IncomingApprovalRequest = Omit<ToolApprovalRequest, 'resolvedPath'> & { resolvedPath?: unknown };

function isApprovalRequest(value: unknown): value is IncomingApprovalRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Record<string, unknown>;
  return (
    typeof request.sessionId === 'string' &&
    typeof request.toolCallId === 'string' &&
    typeof request.toolName === 'string'
  );
}

/** Turns tool-approval requests into one pending approval per session, or approves an always-allowed path at once. */
export function useToolApprovalBridge(): void {
  const store = useStore();
  useEffect(() => {
    // Never stored: always-allow lasts only while this page's shell lives.
    const alwaysAllow = new Map<SessionId, Set<string>>();
    const install = (sessionId: SessionId, path: string) => {
      const paths = alwaysAllow.get(sessionId) ?? new Set<string>();
      paths.add(path);
      alwaysAllow.set(sessionId, paths);
    };
    window.__approvalAlwaysAllow = install;
    const unsubscribe = desktopApi().onToolApprovalRequest((request) => {
      if (!isApprovalRequest(request)) {
        console.warn('[ToolApprovalBridge] Dropped a malformed approval request');
        return;
      }
      // A request without a path still prompts: dropping it would leave its tool waiting for ever.
      const resolvedPath = typeof request.resolvedPath === 'string' ? request.resolvedPath : '';
      if (resolvedPath !== '' && alwaysAllow.get(request.sessionId)?.has(resolvedPath)) {
        desktopApi()
          .respondToolApproval(request.sessionId, request.toolCallId, true)
          .catch(() => undefined);
        return;
      }
      store.set(setPendingApprovalAtom, request.sessionId, {
        toolCallId: request.toolCallId,
        toolName: request.toolName,
        description: typeof request.description === 'string' ? request.description : '',
        resolvedPath,
      });
    });
    return () => {
      unsubscribe();
      if (window.__approvalAlwaysAllow === install) delete window.__approvalAlwaysAllow;
    };
  }, [store]);
}
