import type WebSocket from 'ws';
import {
  isDaemonIdentity,
  MAX_FRAME_BYTES,
  PROTOCOL_VERSION,
  type DaemonInfo,
  type DaemonLockfile,
  type RequestFrame,
  type SessionEvent,
  type ToolApprovalRequest,
} from '@quorvel/base/protocol/daemon-frame.ts';
import type { DaemonMethod, MethodParams, MethodResult } from '@quorvel/base/protocol/daemon-methods.ts';
import { quoteLogValue } from '@quorvel/base/text/log-text.ts';
import type { ConnectionState } from '../../contract/records.ts';
import type { AppPaths } from './app-paths.ts';
import { readDaemonLockfile, removeDaemonLockfile } from './daemon-lockfile.ts';
import { createConsoleLogger } from './logger.ts';
import { isProcessAlive } from './process-utils.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { JsonText } from './json-text.ts';
import { asError } from '@quorvel/base/text/error-message.ts';

export { isDaemonIdentity, isSameDaemon, PROTOCOL_VERSION } from '@quorvel/base/protocol/daemon-frame.ts';

export const RECONNECT_BASE_DELAY_MS = 1000;
export const RECONNECT_MAX_DELAY_MS = 30_000;
export const OPEN_TIMEOUT_MS = 5000;
export const HANDSHAKE_TIMEOUT_MS = 5000;
export const REQUEST_TIMEOUT_MS = 30_000;

export class ProtocolMismatchError extends Error {
  readonly info: unknown;

  constructor(info: unknown) {
    const version = isDaemonIdentity(info) ? String(info.protocolVersion) : 'unknown';
    super(`Agent daemon speaks protocol version ${version}; this client speaks ${PROTOCOL_VERSION}`);
    this.name = 'ProtocolMismatchError';
    this.info = info;
  }
}

export type ServiceLog = (line: string, error?: unknown) => void;

/** What follows a method: its params (none for a method sent without), then an optional time-out in ms. */
export type ServiceRequestArgs<M extends DaemonMethod> = MethodParams<M> extends undefined
  ? [params?: undefined, timeoutMs?: number]
  : [params: MethodParams<M>, timeoutMs?: number];

/** A request to the agent service, typed by its method table: an unknown method or wrong params do not compile. */
export interface ServiceRequester {
  request<M extends DaemonMethod>(method: M, ...args: ServiceRequestArgs<M>): Promise<MethodResult<M>>;
  /** The same request, its result answered as the JSON text the service sent, for passing on unread. */
  requestJson<M extends DaemonMethod>(method: M, ...args: ServiceRequestArgs<M>): Promise<JsonText>;
}

export interface ServiceClientOptions {
  /** Where the lockfile lives; tests hand in an `AppPaths` of a temporary home. */
  paths: Pick<AppPaths, 'getDaemonLockfilePath'>;
  log?: ServiceLog;
  openTimeoutMs?: number;
  handshakeTimeoutMs?: number;
  requestTimeoutMs?: number;
}

interface PendingRequest {
  /** Whether the result is wanted as its JSON text. */
  asText: boolean;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

type Listener<T> = (value: T) => void;

/** The text of an error frame's `error` field; the service always sends a message, but a frame is outside input. */
function frameErrorMessage(error: unknown): string {
  return isJsonObject(error) && typeof error.message === 'string' ? error.message : 'Agent daemon request failed';
}

function formatMiB(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

const defaultLog: ServiceLog = createConsoleLogger();

const SOCKET_OPEN = 1;
// Our own ids ("req-<n>-<ms>") need no escapes; the head of a result frame is short.
const RESULT_FRAME_HEAD = /^\{"id":"(req-\d+-\d+)","result":/;
const MAX_FRAME_HEAD = 64;
let socketLibrary: Promise<typeof WebSocket> | undefined;

/** The socket library loads with the first connection, not with the script: start-up has other work meanwhile. */
function loadSocketLibrary(): Promise<typeof WebSocket> {
  socketLibrary ??= import('ws').then((library) => library.default);
  return socketLibrary;
}

/** The one connection to the agent service: requests, pushes, connection state and reconnection. */
export class ServiceClient implements ServiceRequester {
  private ws: WebSocket | null = null;
  private readonly pending = new Map<string, PendingRequest>();
  private readonly eventCallbacks = new Set<Listener<SessionEvent>>();
  private readonly approvalCallbacks = new Set<Listener<ToolApprovalRequest>>();
  private readonly connectionStateCallbacks = new Set<Listener<ConnectionState>>();
  private requestCounter = 0;
  private shouldReconnect = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private connectPromise: Promise<boolean> | null = null;
  private daemonInfo: DaemonInfo | null = null;
  // Bumped by disconnect, so an attempt still in flight cannot turn reconnection back on.
  private generation = 0;
  private readonly paths: Pick<AppPaths, 'getDaemonLockfilePath'>;
  private readonly log: ServiceLog;
  private readonly openTimeoutMs: number;
  private readonly handshakeTimeoutMs: number;
  private readonly requestTimeoutMs: number;

  constructor(options: ServiceClientOptions) {
    this.paths = options.paths;
    this.log = options.log ?? defaultLog;
    this.openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Concurrent callers share the attempt in flight. */
  connect(): Promise<boolean> {
    if (this.connectPromise) return this.connectPromise;
    // A second socket would orphan the first one.
    if (this.daemonInfo && this.isConnected()) return Promise.resolve(true);
    const attempt = this.doConnect().finally(() => {
      if (this.connectPromise === attempt) this.connectPromise = null;
    });
    this.connectPromise = attempt;
    return attempt;
  }

  private async doConnect(): Promise<boolean> {
    const generation = this.generation;
    const lockfilePath = this.paths.getDaemonLockfilePath();
    const lockfile = await readDaemonLockfile(lockfilePath);
    if (!lockfile) {
      this.log('[ServiceClient] No usable agent daemon lockfile');
      return false;
    }
    if (!isProcessAlive(lockfile.pid)) {
      this.log(`[ServiceClient] Agent daemon ${lockfile.pid} is not running; removing its lockfile`);
      await removeDaemonLockfile(lockfilePath);
      return false;
    }
    if (generation !== this.generation) return false;
    const socket = await this.openSocket(lockfile, generation);
    if (!socket) return false;
    try {
      const info = await this.request('daemon.info', undefined, this.handshakeTimeoutMs);
      if (!isDaemonIdentity(info) || info.protocolVersion !== PROTOCOL_VERSION) throw new ProtocolMismatchError(info);
      this.daemonInfo = info;
      this.emitConnectionState('connected');
      return true;
    } catch (error) {
      this.log('[ServiceClient] Handshake failed:', error);
      this.daemonInfo = null;
      if (error instanceof ProtocolMismatchError) this.shouldReconnect = false;
      if (this.ws === socket) this.ws = null;
      socket.close();
      return false;
    }
  }

  /** Resolves with the open socket, or null when it errored, timed out or the client was disconnected meanwhile. */
  private async openSocket(lockfile: DaemonLockfile, generation: number): Promise<WebSocket | null> {
    const WebSocketClass = await loadSocketLibrary();
    return new Promise((resolve) => {
      let socket: WebSocket;
      try {
        socket = new WebSocketClass(`ws://127.0.0.1:${lockfile.port}/api?token=${encodeURIComponent(lockfile.token)}`);
      } catch (error) {
        // A port no URL can carry: the attempt fails like any unusable lockfile, instead of throwing.
        this.log('[ServiceClient] Cannot open the agent daemon socket:', error);
        resolve(null);
        return;
      }
      let settled = false;
      const finish = (value: WebSocket | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(openTimer);
        resolve(value);
      };
      const openTimer = setTimeout(() => {
        this.log('[ServiceClient] Timed out opening the agent daemon socket');
        finish(null);
        socket.terminate();
      }, this.openTimeoutMs);
      socket.on('error', (error) => {
        this.log('[ServiceClient] Socket error:', error.message);
        finish(null);
      });
      socket.on('message', (data: Buffer) => this.handleMessage(data.toString('utf8')));
      socket.on('close', () => this.handleClose(socket));
      socket.on('open', () => {
        if (settled || generation !== this.generation) {
          finish(null);
          socket.close();
          return;
        }
        this.ws = socket;
        this.shouldReconnect = true;
        this.reconnectAttempts = 0;
        finish(socket);
      });
    });
  }

  private handleClose(socket: WebSocket): void {
    // A superseded socket closing late must not tear down the one in use.
    if (this.ws !== null && this.ws !== socket) return;
    this.ws = null;
    this.daemonInfo = null;
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      this.pending.delete(id);
      entry.reject(new Error('Connection closed'));
    }
    if (this.shouldReconnect) {
      this.emitConnectionState('reconnecting');
      this.scheduleReconnect();
    } else {
      this.emitConnectionState('disconnected');
    }
  }

  /** For good: the socket's close reports "disconnected" and nothing reconnects. */
  disconnect(): void {
    this.generation += 1;
    this.shouldReconnect = false;
    this.daemonInfo = null;
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const socket = this.ws;
    this.ws = null;
    socket?.close();
  }

  onConnectionState(listener: Listener<ConnectionState>): () => void {
    this.connectionStateCallbacks.add(listener);
    return () => this.connectionStateCallbacks.delete(listener);
  }

  request<M extends DaemonMethod>(method: M, ...args: ServiceRequestArgs<M>): Promise<MethodResult<M>>;
  request(method: string, params?: Record<string, unknown>, timeoutMs: number = this.requestTimeoutMs): Promise<unknown> {
    return this.#send(method, params, timeoutMs, false);
  }

  requestJson<M extends DaemonMethod>(method: M, ...args: ServiceRequestArgs<M>): Promise<JsonText>;
  requestJson(method: string, params?: Record<string, unknown>, timeoutMs: number = this.requestTimeoutMs): Promise<unknown> {
    return this.#send(method, params, timeoutMs, true);
  }

  #send(method: string, params: Record<string, unknown> | undefined, timeoutMs: number, asText: boolean): Promise<unknown> {
    const socket = this.ws;
    if (!socket || socket.readyState !== SOCKET_OPEN) return Promise.reject(new Error('Not connected to agent daemon'));
    const id = `req-${this.requestCounter + 1}-${Date.now()}`;
    const frame: RequestFrame = params === undefined ? { id, method } : { id, method, params };
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (error) {
      return Promise.reject(asError(error));
    }
    // The service refuses a larger frame; better a clear failure now than a time-out in 30 s.
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > MAX_FRAME_BYTES) {
      return Promise.reject(new Error(`Request ${method} is too large to send: ${formatMiB(bytes)} (the agent daemon accepts at most ${formatMiB(MAX_FRAME_BYTES)})`));
    }
    this.requestCounter += 1;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`Request ${method} timed out`));
      }, timeoutMs);
      this.pending.set(id, { asText, resolve, reject, timer });
      socket.send(text);
    });
  }

  subscribe(params: { workspaceId: string }): void {
    this.request('subscribe', params).catch((error: unknown) => this.log('[ServiceClient] Subscribe failed:', error));
  }

  unsubscribe(params: { workspaceId: string }): void {
    this.request('unsubscribe', params).catch((error: unknown) => this.log('[ServiceClient] Unsubscribe failed:', error));
  }

  onEvent(listener: Listener<SessionEvent>): () => void {
    this.eventCallbacks.add(listener);
    return () => this.eventCallbacks.delete(listener);
  }

  onApprovalRequest(listener: Listener<ToolApprovalRequest>): () => void {
    this.approvalCallbacks.add(listener);
    return () => this.approvalCallbacks.delete(listener);
  }

  isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === SOCKET_OPEN;
  }

  private emitConnectionState(state: ConnectionState): void {
    this.notify(this.connectionStateCallbacks, state);
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = Math.min(RECONNECT_BASE_DELAY_MS * 2 ** this.reconnectAttempts, RECONNECT_MAX_DELAY_MS);
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect().then((connected) => {
        if (connected || !this.shouldReconnect) return;
        this.emitConnectionState('reconnecting');
        this.scheduleReconnect();
      });
    }, delay);
  }

  private handleMessage(text: string): void {
    if (this.#resolveAsText(text)) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.log('[ServiceClient] Dropped a frame that is not JSON');
      return;
    }
    if (!isJsonObject(frame)) {
      this.log('[ServiceClient] Dropped a frame that is not an object');
      return;
    }
    if (frame.type === 'session_event') {
      this.notify(this.eventCallbacks, frame.event as unknown as SessionEvent);
      return;
    }
    if (frame.type === 'approval_request') {
      const { sessionId, toolCallId, toolName, description, resolvedPath } = frame as unknown as ToolApprovalRequest;
      this.notify(this.approvalCallbacks, { sessionId, toolCallId, toolName, description, resolvedPath });
      return;
    }
    if (typeof frame.id !== 'string') {
      const what = typeof frame.type === 'string' ? `of unknown type ${quoteLogValue(frame.type)}` : 'without id';
      const detail = 'error' in frame ? `: ${quoteLogValue(frameErrorMessage(frame.error))}` : '';
      this.log(`[ServiceClient] Dropped a frame ${what}${detail}`);
      return;
    }
    const entry = this.pending.get(frame.id);
    if (!entry) {
      this.log(`[ServiceClient] Dropped a response to no pending request: ${quoteLogValue(frame.id)}`);
      return;
    }
    clearTimeout(entry.timer);
    this.pending.delete(frame.id);
    if ('error' in frame) entry.reject(new Error(frameErrorMessage(frame.error)));
    else if (entry.asText) entry.resolve(new JsonText(JSON.stringify(frame.result === undefined ? null : frame.result)));
    else entry.resolve(frame.result);
  }

  /**
   * A result frame as the service writes it, `{"id":"…","result":…}`, for a request that wants its
   * result as text: answered with the text after "result" as it stands, the frame never parsed
   * whole. Any other frame (another layout, an error, an event) takes the ordinary way.
   */
  #resolveAsText(text: string): boolean {
    if (!text.startsWith('{"id":"') || !text.endsWith('}')) return false;
    const head = RESULT_FRAME_HEAD.exec(text.slice(0, MAX_FRAME_HEAD));
    if (!head) return false;
    const id = head[1]!;
    const entry = this.pending.get(id);
    if (!entry?.asText) return false;
    clearTimeout(entry.timer);
    this.pending.delete(id);
    entry.resolve(new JsonText(text.slice(head[0].length, -1)));
    return true;
  }

  /** Listeners run in the order they were added; one that throws must not starve the rest or the socket. */
  private notify<T>(listeners: Set<Listener<T>>, value: T): void {
    for (const listener of listeners) {
      try {
        listener(value);
      } catch (error) {
        this.log('[ServiceClient] Listener failed:', error);
      }
    }
  }
}
