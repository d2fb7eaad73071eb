import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AuthService } from './auth.ts';
import type { BackendConfig } from './config.ts';
import type { BackendContext } from './context.ts';
import { FaultControl } from './control.ts';
import { FunctionsService } from './functions.ts';
import { HttpError, readBody, sendHtml, sendJson, type RequestContext } from './http.ts';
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
  startedAt: string;
}

export const ANNOUNCEMENT_FILE = 'backend.json';

/** The stand-in cloud backend: one loopback HTTP server over one database file. */
export class CloudBackend {
  readonly config: BackendConfig;
  readonly #log: (line: string) => void;
  #store: Store | null = null;
  #server: Server | null = null;
  #sockets = new Set<Socket>();
  #port = 0;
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

  async start(): Promise<BackendAnnouncement> {
    const store = new Store(this.config.dataDir);
    this.#store = store;
    const ctx: BackendContext = { config: this.config, store, baseUrl: () => this.url, log: this.#log };
    this.#auth = new AuthService(ctx);
    this.#rest = new RestService(ctx);
    this.#storage = new StorageService(ctx);
    this.#functions = new FunctionsService(ctx, this.#rest, this.#storage);
    this.#providers = new ProviderPages(ctx, this.#auth.users);
    const server = createServer((req, res) => void this.#dispatch(req, res));
    server.headersTimeout = 20_000;
    server.requestTimeout = 120_000;
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    this.#server = server;
    this.#port = await this.#listen(server, this.config.port).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE' || !this.config.portFallback) throw error;
      this.#log(`port ${this.config.port} is busy; using a free one`);
      return this.#listen(server, 0);
    });
    const announcement: BackendAnnouncement = {
      pid: process.pid,
      url: this.url,
      port: this.#port,
      anonKey: this.config.anonKey,
      functionsUrl: `${this.url}/functions/v1`,
      mailboxUrl: `${this.url}/mailbox`,
      startedAt: new Date().toISOString(),
    };
    const path = join(this.config.dataDir, ANNOUNCEMENT_FILE);
    writeFileSync(`${path}.tmp`, JSON.stringify(announcement, null, 2), { mode: 0o600 });
    renameSync(`${path}.tmp`, path);
    this.#log(`listening on ${this.url}`);
    this.#log(`mailbox: ${announcement.mailboxUrl}`);
    if (this.config.controlEnabled) this.#log('test control route enabled');
    return announcement;
  }

  #listen(server: Server, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      server.once('error', onError);
      server.listen(port, this.config.host, () => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server) {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of this.#sockets) socket.destroy();
      });
    }
    rmSync(join(this.config.dataDir, ANNOUNCEMENT_FILE), { force: true });
    this.#store?.close();
    this.#store = null;
  }

  async #dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(`http://${this.config.host}${(req.url ?? '/').startsWith('/') ? req.url : `/${req.url}`}`);
    } catch {
      return sendJson(res, 400, { message: 'Bad request' });
    }
    // Only loopback names: a page elsewhere that rebinds its name to this address must not read the mailbox.
    const host = req.headers.host ?? '';
    if (host !== `${this.config.host}:${this.#port}` && host !== `localhost:${this.#port}`) {
      return sendJson(res, 421, { message: 'Misdirected request' });
    }
    let body: Promise<Buffer> | null = null;
    const readOnce = () => (body ??= readBody(req));
    const ctx: RequestContext = { req, res, method, url, path: url.pathname, project: '', body: readOnce };
    try {
      if (this.config.controlEnabled && url.pathname === '/__control') return await this.#control.handle(ctx);
      const fault = this.config.controlEnabled ? this.#control.take(url.pathname) : null;
      if (fault?.kind === 'down') {
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'slow') {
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
        res.end('{"data": [{"id": 1, "name": "trunc');
        return;
      }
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
    const projectMatch = /^\/projects\/([a-z]{20})(\/.*)$/.exec(path);
    if (projectMatch) {
      ctx.project = projectMatch[1]!;
      path = projectMatch[2]!;
    }
    const service = /^\/(auth|rest|storage|functions)\/v1(\/.*)?$/.exec(path);
    if (service) {
      ctx.path = service[2] ?? '/';
      const name = service[1];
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
    if (ctx.method === 'GET' && path === '/mailbox') return sendHtml(ctx.res, 200, mailboxPage(this.mails()));
    if (ctx.method === 'GET' && path === '/mailbox/messages') return sendJson(ctx.res, 200, this.mails());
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
        page('Quorvel cloud stand-in', `<h1>Quorvel cloud stand-in</h1><p>The local stand-in of the cloud backend.</p><p><a href="/mailbox">Mailbox</a> – sign-in e-mails</p>`),
      );
    }
    throw new HttpError(404, { message: 'no Route matched with those values' });
  }

  /** Sent sign-in mails, newest first. */
  mails(): MailEntry[] {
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
