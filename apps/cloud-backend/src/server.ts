/*
 * Listens on three ports of one configured host: the HTTP API, a separate mailbox site and a bare
 * TCP listener for the database pooler. `start` opens the store, builds the services around one
 * shared context, binds the listeners in turn and writes the announcement file last, when the
 * three ports are known. An API request enters `#dispatch`, which checks its Host, applies an
 * injected fault if control is enabled and passes it to `#route` to pick a service by path.
 * Services refuse by throwing `HttpError`, which `#dispatch` turns into the answer. `stop` closes
 * the listeners and their sockets before the store.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AuthService } from './auth.ts';
import type { BackendConfig } from './config.ts';
import type { BackendContext } from './context.ts';
import { FaultControl } from './control.ts';
import { FunctionsService } from './functions.ts';
import { escapeHtml, HttpError, readBody, redirect, sendHtml, sendJson, type RequestContext } from './http.ts';
import { avatarSvg, mailboxPage, page, type MailEntry } from './pages.ts';
import { ProviderPages } from './providers.ts';
import { RestService } from './rest.ts';
import { StorageService } from './storage.ts';
import { Store } from './store.ts';

/** What the started backend announces in its data folder, for the launcher and tests. */
export interface BackendAnnouncement {
  pid: number;
  url: string;
  port: number;
  anonKey: string;
  functionsUrl: string;
  mailboxUrl: string;
  mailboxPort: number;
  /** "<host>:<port>" of the database pooler listener, for the app's pooler-host setting. */
  poolerHost: string;
  startedAt: string;
}

export const ANNOUNCEMENT_FILE = 'backend.json';

/** The stand-in cloud backend: one loopback HTTP server over one database file. */
export class CloudBackend {
  readonly config: BackendConfig;
  readonly #log: (line: string) => void;
  /**
   * Null before `start` and after `stop`; `mails` then gives an empty list instead of failing.
   */
  #store: Store | null = null;
  #server: Server | null = null;
  /**
   * Open connections of the three listeners together. `stop` destroys them, because closing a
   * server still waits for connections that are in use.
   */
  #sockets = new Set<Socket>();
  /**
   * Zero until the listener is bound, then the real port, which differs from the configured one
   * after a fallback.
   */
  #port = 0;
  #mailboxServer: Server | null = null;
  #mailboxPort = 0;
  #poolerServer: TcpServer | null = null;
  #poolerPort = 0;
  #control = new FaultControl();
  #auth: AuthService | null = null;
  #rest: RestService | null = null;
  #storage: StorageService | null = null;
  #functions: FunctionsService | null = null;
  #providers: ProviderPages | null = null;

  constructor(config: BackendConfig, log: (line: string) => void = (line) => process.stdout.write(`[cloud-backend] ${line}\n`)) {
    this.config = config;
    this.#log = log;
  }

  get url(): string {
    return `http://${this.config.host}:${this.#port}`;
  }

  get mailboxUrl(): string {
    return `http://${this.config.host}:${this.#mailboxPort}/mailbox`;
  }

  async start(): Promise<BackendAnnouncement> {
    const store = new Store(this.config.dataDir);
    this.#store = store;
    // The addresses are passed as functions because the services are built before any port is
    // bound; a string made here would carry port 0.
    const ctx: BackendContext = { config: this.config, store, baseUrl: () => this.url, mailboxUrl: () => this.mailboxUrl, log: this.#log };
    this.#auth = new AuthService(ctx);
    this.#rest = new RestService(ctx);
    this.#storage = new StorageService(ctx);
    // Order matters: functions take the finished rest and storage services, and the provider pages
    // take the users of the auth service.
    this.#functions = new FunctionsService(ctx, this.#rest, this.#storage);
    this.#providers = new ProviderPages(ctx, this.#auth.users);
    const server = this.#makeServer((req, res) => void this.#dispatch(req, res));
    // A client has 20 seconds to send its headers and 120 seconds for the whole request, so a
    // stalled sender can't hold a connection open forever.
    server.headersTimeout = 20_000;
    server.requestTimeout = 120_000;
    this.#server = server;
    this.#port = await this.#listenOrFallBack(server, this.config.port, this.config.portFallback, 'port');
    // Sign-in links are read on an origin of their own: nothing the services serve (stored objects among them) shares it.
    const mailbox = this.#makeServer((req, res) => this.#serveMailbox(req, res));
    this.#mailboxServer = mailbox;
    this.#mailboxPort = await this.#listenOrFallBack(mailbox, this.config.mailboxPort, this.config.mailboxPortFallback, 'mailbox port');
    // The projects' pooler only has to take a connection: the app probes it and closes at once.
    const pooler = createTcpServer((socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
      // An 'error' event without a listener would be thrown and end the process, so a probe that
      // resets its connection must be handled here.
      socket.on('error', () => socket.destroy());
      socket.setTimeout(30_000, () => socket.destroy());
      // Incoming bytes are thrown away. Without reading them the socket would never notice the
      // other side's end and would stay until the 30-second idle limit.
      socket.resume();
    });
    this.#poolerServer = pooler;
    this.#poolerPort = await this.#listenOrFallBack(pooler, this.config.poolerPort, this.config.poolerPortFallback, 'pooler port');
    const announcement: BackendAnnouncement = {
      pid: process.pid,
      url: this.url,
      port: this.#port,
      anonKey: this.config.anonKey,
      functionsUrl: `${this.url}/functions/v1`,
      mailboxUrl: this.mailboxUrl,
      mailboxPort: this.#mailboxPort,
      poolerHost: `${this.config.host}:${this.#poolerPort}`,
      startedAt: new Date().toISOString(),
    };
    const path = join(this.config.dataDir, ANNOUNCEMENT_FILE);
    // Written beside the target and then renamed, so a reader polling for the file finds either
    // nothing or complete JSON, never half of it. The mode lets only the owning user read it.
    writeFileSync(`${path}.tmp`, JSON.stringify(announcement, null, 2), { mode: 0o600 });
    renameSync(`${path}.tmp`, path);
    this.#log(`listening on ${this.url}`);
    this.#log(`mailbox: ${announcement.mailboxUrl}`);
    this.#log(`database pooler: ${announcement.poolerHost}`);
    if (this.config.controlEnabled) this.#log('test control route enabled');
    return announcement;
  }

  /**
   * Builds an HTTP server whose sockets are tracked for `stop`; the API and the mailbox both come
   * from here and differ only in their handler.
   */
  #makeServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Server {
    const server = createServer(handler);
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    // With this listener in place Node no longer closes the socket after a parse error, so both
    // branches must end it: a short raw 400 while it can still be written, otherwise a plain
    // destroy.
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    return server;
  }

  /**
   * Resolves to the port in use. If 4000 is taken and fallback is on, the same server listens
   * again on 0 and the system picks a free port; with fallback off, or on another error, `start`
   * rejects.
   */
  #listenOrFallBack(server: Server | TcpServer, port: number, fallback: boolean, name: string): Promise<number> {
    return this.#listen(server, port).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE' || !fallback) throw error;
      this.#log(`${name} ${port} is busy; using a free one`);
      return this.#listen(server, 0);
    });
  }

  #listen(server: Server | TcpServer, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      // This listener serves the bind attempt only. It is taken off on success, since a later
      // error would otherwise vanish into a promise that is already settled.
      server.once('error', onError);
      server.listen(port, this.config.host, () => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  async stop(): Promise<void> {
    const servers = [this.#server, this.#mailboxServer, this.#poolerServer].filter((server): server is Server | TcpServer => server !== null);
    this.#server = null;
    this.#mailboxServer = null;
    this.#poolerServer = null;
    // Closing comes first so that no new connection is accepted while the tracked sockets are
    // destroyed; the promises resolve once the last one has gone.
    const closed = servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve())));
    for (const socket of this.#sockets) socket.destroy();
    await Promise.all(closed);
    // `force` lets `stop` run when the file is already missing, for instance if `start` failed
    // before writing it.
    rmSync(join(this.config.dataDir, ANNOUNCEMENT_FILE), { force: true });
    this.#store?.close();
    this.#store = null;
  }

  /** Whether the request names this loopback listener, so a page elsewhere that rebinds its name to this address reads nothing. */
  #isLoopbackHost(req: IncomingMessage, port: number): boolean {
    const host = req.headers.host ?? '';
    return host === `${this.config.host}:${port}` || host === `localhost:${port}`;
  }

  #serveMailbox(req: IncomingMessage, res: ServerResponse): void {
    // No mailbox route reads a body, so whatever arrives is discarded at once and the connection
    // can be reused.
    req.resume();
    if (!this.#isLoopbackHost(req, this.#mailboxPort)) return sendJson(res, 421, { message: 'Misdirected request' });
    const path = (req.url ?? '/').split('?')[0];
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { message: 'Method not allowed' }, { Allow: 'GET, HEAD' });
    if (path === '/') return redirect(res, '/mailbox');
    if (path === '/mailbox') return sendHtml(res, 200, mailboxPage(this.mails()));
    if (path === '/mailbox/messages') return sendJson(res, 200, this.mails());
    sendJson(res, 404, { message: 'no Route matched with those values' });
  }

  async #dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(`http://${this.config.host}${(req.url ?? '/').startsWith('/') ? req.url : `/${req.url}`}`);
    } catch {
      return sendJson(res, 400, { message: 'Bad request' });
    }
    if (!this.#isLoopbackHost(req, this.#port)) return sendJson(res, 421, { message: 'Misdirected request' });
    let body: Promise<Buffer> | null = null;
    // A request stream can be read only once, so the first call starts the read and later calls
    // share its promise. Nothing is read until a handler asks.
    const readOnce = () => (body ??= readBody(req));
    const ctx: RequestContext = { req, res, method, url, path: url.pathname, project: '', body: readOnce };
    try {
      // Handled before a fault is taken, so an injected fault can't block the route that controls
      // the faults.
      if (this.config.controlEnabled && url.pathname === '/__control') return await this.#control.handle(ctx);
      const fault = this.config.controlEnabled ? this.#control.take(url.pathname) : null;
      if (fault?.kind === 'down') {
        // No status is sent: the client sees its connection drop, as in an outage.
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'slow') {
        // The wait ends at the delay or when the client leaves, whichever is first. A client that
        // left gets no further work; otherwise the request goes on to its normal route.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, fault.delayMs);
          res.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
        if (res.destroyed) return;
      }
      if (fault?.kind === 'status') return sendJson(res, fault.status, fault.body);
      if (fault?.kind === 'malformed') {
        res.writeHead(fault.status, { 'Content-Type': 'application/json' });
        // The text stops inside a string, so a client that trusts the JSON content type fails
        // while parsing.
        res.end('{"data": [{"id": 1, "name": "trunc');
        return;
      }
      // Awaited here so that a rejected handler lands in the catch below instead of becoming an
      // unhandled rejection.
      await this.#route(ctx);
    } catch (error) {
      if (error instanceof HttpError) return sendJson(res, error.status, error.body, error.headers);
      this.#log(`request ${method} ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendJson(res, 500, { code: 500, error: 'Internal server error', message: 'Internal server error' });
    } finally {
      // A body nobody read must still be drained, or the connection stalls.
      if (!req.complete && !req.destroyed) req.resume();
    }
  }

  async #route(ctx: RequestContext): Promise<void> {
    let path = ctx.url.pathname;
    // For `/projects/<20 lowercase letters>/storage/v1/bucket` the letters become `ctx.project`
    // and `/storage/v1/bucket` goes on; the service match below then leaves `/bucket` in
    // `ctx.path`.
    const projectMatch = /^\/projects\/([a-z]{20})(\/.*)$/.exec(path);
    if (projectMatch) {
      ctx.project = projectMatch[1]!;
      path = projectMatch[2]!;
    }
    const service = /^\/(auth|rest|storage|functions)\/v1(\/.*)?$/.exec(path);
    if (service) {
      ctx.path = service[2] ?? '/';
      const name = service[1];
      // Storage is the one service reachable under a project prefix, so it is chosen before the
      // check that answers 404 for the others.
      if (name === 'storage') return this.#storage!.handle(ctx);
      if (ctx.project !== '') throw new HttpError(404, { message: 'no Route matched with those values' });
      if (name === 'auth') return this.#auth!.handle(ctx);
      if (name === 'rest') return this.#rest!.handle(ctx);
      return this.#functions!.handle(ctx);
    }
    if (ctx.project !== '') throw new HttpError(404, { message: 'no Route matched with those values' });
    if (path.startsWith('/providers/')) {
      ctx.path = path.slice('/providers'.length);
      return this.#providers!.handle(ctx);
    }
    if (ctx.method === 'GET' && path === '/connect/done') return this.#functions!.connectDonePage(ctx);
    const avatar = /^\/avatars\/([^/]+)\.svg$/.exec(path);
    if (ctx.method === 'GET' && avatar) {
      ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      ctx.res.end(avatarSvg(decodeURIComponent(avatar[1]!)));
      return;
    }
    if (ctx.method === 'GET' && path === '/') {
      return sendHtml(
        ctx.res,
        200,
        page('Quorvel cloud stand-in', `<h1>Quorvel cloud stand-in</h1><p>The local stand-in of the cloud backend.</p><p><a href="${escapeHtml(this.mailboxUrl)}">Mailbox</a> – sign-in e-mails</p>`),
      );
    }
    throw new HttpError(404, { message: 'no Route matched with those values' });
  }

  /** Sent sign-in mails, newest first. */
  mails(): MailEntry[] {
    // Ids are sorted downwards for newest first, and column names are mapped to the names the
    // mailbox page and its JSON use.
    return (this.#store?.all<{ id: number; to_addr: string; subject: string; link: string; code: string; sent_at: string }>('SELECT * FROM mails ORDER BY id DESC') ?? []).map((row) => ({
      id: row.id,
      to: row.to_addr,
      subject: row.subject,
      link: row.link,
      code: row.code,
      sentAt: row.sent_at,
    }));
  }
}
