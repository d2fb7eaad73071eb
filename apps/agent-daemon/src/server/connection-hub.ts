/*
 * Keeps the set of live sockets and sends frames to them, either to one connection as an answer or
 * to all that subscribed to a workspace. Events and approvals carry a session id, which is cut
 * down to its workspace to find the receivers. Connections join through add and leave on their
 * socket's close event or through dropAll.
 */
import type { WebSocket } from 'ws';
import type { ApprovalRequestFrame, DaemonFrame, SessionEventFrame, ToolApprovalRequest } from '@quorvel/base/protocol/daemon-frame.ts';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';

export interface Connection {
  readonly socket: WebSocket;
  /**
   * Holds workspace ids, not session ids. It starts empty, so a new connection gets no pushes
   * until an id is added.
   */
  readonly subscriptions: Set<string>;
}

function workspaceOf(sessionId: string): string {
  // ws1:builder:proactive gives ws1; an id without a colon is taken whole.
  const at = sessionId.indexOf(':');
  return at < 0 ? sessionId : sessionId.slice(0, at);
}

/** Open sockets and their workspace subscriptions; pushes go out in the order they happen. */
export class ConnectionHub {
  private readonly connections = new Set<Connection>();

  add(socket: WebSocket): Connection {
    const connection: Connection = { socket, subscriptions: new Set() };
    this.connections.add(connection);
    socket.on('close', () => this.connections.delete(connection));
    return connection;
  }

  send(connection: Connection, frame: DaemonFrame): void {
    // An answer may be ready only after its client has gone; the frame is then dropped silently.
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(frame));
  }

  pushEvent(sessionId: string, event: AgentEvent): void {
    const frame: SessionEventFrame = { type: 'session_event', event: { sessionId, event } };
    this.broadcast(workspaceOf(sessionId), frame);
  }

  pushApproval(request: ToolApprovalRequest): void {
    // Copied field by field, so anything else on the request stays out of the frame.
    const frame: ApprovalRequestFrame = {
      type: 'approval_request',
      sessionId: request.sessionId,
      toolCallId: request.toolCallId,
      toolName: request.toolName,
      description: request.description,
      resolvedPath: request.resolvedPath,
    };
    this.broadcast(workspaceOf(request.sessionId), frame);
  }

  /** Closes every socket; returns how many were open. */
  dropAll(): number {
    const count = this.connections.size;
    // Terminate cuts the connection without a closing handshake, unlike closeAll.
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    return count;
  }

  closeAll(): void {
    // Sends close code 1001, going away. The set isn't cleared here; each entry leaves when its
    // socket reports close.
    for (const connection of this.connections) connection.socket.close(1001, 'Service stopping');
  }

  count(): number {
    return this.connections.size;
  }

  private broadcast(workspaceId: string, frame: DaemonFrame): void {
    // Serialised once, however many connections receive it.
    const text = JSON.stringify(frame);
    for (const connection of this.connections) {
      if (connection.subscriptions.has(workspaceId) && connection.socket.readyState === connection.socket.OPEN) {
        connection.socket.send(text);
      }
    }
  }
}
