/*
 * Holds at most one injected fault in memory and lets HTTP requests set, show or clear it. handle
 * turns a POST body into a Fault, filling in defaults for fields that are absent or unusable,
 * while take matches a request path against that fault and uses up its count. Both work on the
 * same object, so a GET shows the count still left.
 */
import { HttpError, parseJsonBody, sendJson, type RequestContext } from './http.ts';
import { isRecord } from './jwt.ts';

export type FaultKind = 'down' | 'slow' | 'status' | 'malformed';

export interface Fault {
  kind: FaultKind;
  /** Path prefixes the fault applies to; default every service route. */
  paths: string[];
  status: number;
  body: unknown;
  delayMs: number;
  /** Requests left to spoil; null for all until cleared. */
  remaining: number | null;
}

const SERVICE_PREFIXES = ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1', '/projects/'];

/** Test-only faults, switched by `POST /__control` when the backend runs with the control switch. */
export class FaultControl {
  #fault: Fault | null = null;

  /** The fault that applies to this request, counting it down. */
  take(path: string): Fault | null {
    const fault = this.#fault;
    if (!fault || !fault.paths.some((prefix) => path.startsWith(prefix))) return null;
    // With a count of 2, the first matching request leaves 1 and the second leaves 0, which clears
    // the fault but still returns it, so exactly two requests are spoiled.
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.#fault = null;
    }
    return fault;
  }

  async handle(ctx: RequestContext): Promise<void> {
    if (ctx.method === 'GET') return sendJson(ctx.res, 200, { fault: this.#fault });
    if (ctx.method === 'DELETE') {
      this.#fault = null;
      return sendJson(ctx.res, 200, { fault: null });
    }
    if (ctx.method !== 'POST') throw new HttpError(405, { message: 'Method not allowed' });
    const body = await parseJsonBody(await ctx.body(), (message) => new HttpError(400, { message: `Invalid JSON: ${message}` }));
    if (!isRecord(body)) throw new HttpError(400, { message: 'Expected an object' });
    const kind = body.fault;
    // An absent fault field is not null, so it falls through to the 400 below instead of clearing
    // the fault.
    if (kind === 'none' || kind === null) {
      this.#fault = null;
      return sendJson(ctx.res, 200, { fault: null });
    }
    if (kind !== 'down' && kind !== 'slow' && kind !== 'status' && kind !== 'malformed') throw new HttpError(400, { message: 'fault must be "down", "slow", "status", "malformed" or "none"' });
    // One entry that isn't a string, or an empty list, discards the whole list in favour of the
    // service prefixes.
    const paths = Array.isArray(body.paths) && body.paths.every((entry) => typeof entry === 'string') && body.paths.length > 0 ? (body.paths as string[]) : SERVICE_PREFIXES;
    const status = typeof body.status === 'number' && Number.isInteger(body.status) && body.status >= 200 && body.status <= 599 ? body.status : kind === 'malformed' ? 200 : 500;
    const delayMs = typeof body.delayMs === 'number' && body.delayMs >= 0 ? body.delayMs : 60_000;
    // A count of 0, a negative or a fraction becomes null, meaning the fault lasts until it is
    // cleared.
    const remaining = typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 ? body.count : null;
    this.#fault = { kind, paths, status, body: body.body ?? { code: status, error: `Injected failure ${status}`, message: `Injected failure ${status}` }, delayMs, remaining };
    sendJson(ctx.res, 200, { fault: this.#fault });
  }
}
