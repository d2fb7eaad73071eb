/*
 * Accepts HTTP and WebSocket traffic on one port and links sockets to the dispatcher. An upgrade
 * is checked for token and path before the WebSocket handshake; the open socket is then registered
 * with the hub. Each message passes through readFrame, and either its refusal or the dispatcher's
 * answer goes back through the hub. Call listen once to learn the port, and close to shut
 * everything down.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { DaemonInfo } from '@quorvel/base/protocol/daemon-frame.ts';
import type { ConnectionHub } from './connection-hub.ts';
import { readFrame } from './frame-reader.ts';
import type { RequestDispatcher } from './request-dispatcher.ts';
import { log } from '../log.ts';

// Frames between the refusal limit and this are read and refused; larger ones close the socket.
const MAX_PAYLOAD_BYTES = 64 * 1024 * 1024;

export interface DaemonServerOptions {
  host: string;
  token: string;
  /**
   * Called anew for each probe, so the answer reflects the moment of the request.
   */
  info: () => DaemonInfo;
  hub: ConnectionHub;
  dispatcher: RequestDispatcher;
}

function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the length is compared first. It
  // takes the same time wherever the bytes differ.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The ws library may deliver a message as a Buffer, a list of fragments or an ArrayBuffer;
 * readFrame needs one Buffer.
 */
function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** The probe endpoint and the WebSocket endpoint on one loopback port, both behind the run's token. */
export class DaemonServer {
  private readonly options: DaemonServerOptions;
  private readonly http: Server;
  private readonly wss: WebSocketServer;

  constructor(options: DaemonServerOptions) {
    this.options = options;
    // With noServer the WebSocket server doesn't listen itself, which leaves the decision on each
    // upgrade to handleUpgrade.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES });
    this.http = createServer((request, response) => this.handleHttp(request, response));
    this.http.on('upgrade', (request, socket, head) => this.handleUpgrade(request, socket, head));
    this.http.on('clientError', (_error, socket) => socket.destroy());
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      // Port 0 makes the system pick a free port; the promise resolves with the one chosen.
      this.http.listen(0, this.options.host, () => {
        this.http.off('error', reject);
        const address = this.http.address();
        if (address === null || typeof address === 'string') reject(new Error('No TCP address'));
        else resolve(address.port);
      });
    });
  }

  close(): Promise<void> {
    // Clients are sent their close code before the HTTP server is shut down beneath them.
    this.options.hub.closeAll();
    this.wss.close();
    // An HTTP connection still open could hold back the callback of http.close, and with it this
    // promise.
    this.http.closeAllConnections();
    return new Promise((resolve) => this.http.close(() => resolve()));
  }

  private authorised(request: IncomingMessage): URL | null {
    // request.url holds only path and query, so URL needs a base to parse it; the base address is
    // never contacted.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    return tokenMatches(url.searchParams.get('token'), this.options.token) ? url : null;
  }

  private handleHttp(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // The path is checked before the token, so an unknown path gets 404 even without one. Upgrades
    // go the other way round: 401 first, then 404.
    if (path !== '/probe') {
      response.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Not found' }));
      return;
    }
    if (!this.authorised(request)) {
      response.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Unauthorized' }));
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(this.options.info()));
  }

  private handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = this.authorised(request);
    if (!url || url.pathname !== '/api') {
      const status = url ? '404 Not Found' : '401 Unauthorized';
      // An upgrade event brings a bare socket and no response object, so the reply is written out
      // by hand.
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.serve(ws));
  }

  private serve(ws: WebSocket): void {
    const { hub, dispatcher } = this.options;
    const connection = hub.add(ws);
    // An error event without a listener would be thrown and could end the process. A message over
    // the payload limit arrives here.
    ws.on('error', (error) => log(`socket error: ${error.message}`));
    ws.on('message', (data, isBinary) => {
      const frame = readFrame(toBuffer(data), isBinary);
      if (frame.kind === 'invalid') {
        hub.send(connection, frame.id === undefined ? { error: { message: frame.message } } : { id: frame.id, error: { message: frame.message } });
        return;
      }
      // Not awaited, so requests on one socket overlap and answers may come back in another order;
      // clients match them by id. A null answer means nothing is sent.
      void dispatcher.dispatch(frame.request, { connection }).then((answer) => {
        if (answer) hub.send(connection, answer);
      });
    });
  }
}
