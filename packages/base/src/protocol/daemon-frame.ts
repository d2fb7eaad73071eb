import type { AgentEvent } from './agent-event.ts';
import { isJsonObject } from '../json-patch/json-value.ts';

/** The protocol version this client and service speak. */
export const PROTOCOL_VERSION = 1;

/**
 * The largest frame the service reads, in bytes of UTF-8 text. Attachments travel as Base64, so
 * requests may be large; the client refuses to send a larger one instead of waiting for a time-out.
 */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/** `~/.quorvel/agent-daemon.json`, written by the service once it listens. */
export interface DaemonLockfile {
  pid: number;
  port: number;
  token: string;
  startedAt: number;
}

/** Identity of one run of the service, answered by `/probe` and `daemon.info`. */
export interface DaemonInfo {
  protocolVersion: number;
  pid: number;
  startedAt: number;
  name?: string;
  version?: string;
}

export interface RequestFrame {
  id: string;
  method: string;
  /** Absent for methods sent without parameters. */
  params?: Record<string, unknown>;
}

export interface ResponseFrame {
  id: string;
  result: unknown;
}

export interface ErrorResponseFrame {
  /** Absent when the frame it answers carried no usable id. */
  id?: string;
  error: { message: string };
}

export interface SessionEvent {
  sessionId: string;
  event: AgentEvent;
}

export interface SessionEventFrame {
  type: 'session_event';
  event: SessionEvent;
}

export interface ToolApprovalRequest {
  sessionId: string;
  toolCallId: string;
  toolName: string;
  description: string;
  resolvedPath: string;
}

export interface ApprovalRequestFrame extends ToolApprovalRequest {
  type: 'approval_request';
}

export type DaemonFrame = RequestFrame | ResponseFrame | ErrorResponseFrame | SessionEventFrame | ApprovalRequestFrame;

export function isDaemonIdentity(value: unknown): value is DaemonInfo {
  return (
    isJsonObject(value) &&
    typeof value.protocolVersion === 'number' &&
    typeof value.pid === 'number' &&
    typeof value.startedAt === 'number'
  );
}

export function isSameDaemon(lockfile: Pick<DaemonLockfile, 'pid' | 'startedAt'>, info: Pick<DaemonInfo, 'pid' | 'startedAt'>): boolean {
  return lockfile.pid === info.pid && lockfile.startedAt === info.startedAt;
}

export function isDaemonLockfile(value: unknown): value is DaemonLockfile {
  return (
    isJsonObject(value) &&
    typeof value.pid === 'number' &&
    typeof value.port === 'number' &&
    typeof value.token === 'string' &&
    typeof value.startedAt === 'number'
  );
}
