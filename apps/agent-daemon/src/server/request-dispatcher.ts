/*
 * Maps method names to handlers and runs one per request. Tables are merged in through register
 * before their methods can be called; dispatch then picks the handler, gives it a ParamReader and
 * wraps what comes back. The promise resolves to null only for a method marked by hangNext.
 */
import type { ErrorResponseFrame, RequestFrame, ResponseFrame } from '@quorvel/base/protocol/daemon-frame.ts';
import { log } from '../log.ts';
import type { MethodTable, RequestContext } from '../methods/method-table.ts';
import { ParamReader } from '../methods/param-reader.ts';
import { ServiceError } from '../service-error.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/** Runs a request's handler and turns every outcome, thrown errors included, into one answer frame. */
export class RequestDispatcher {
  private readonly methods: MethodTable = {};
  private readonly hanging = new Set<string>();

  register(table: MethodTable): void {
    // A name registered twice keeps the later handler.
    Object.assign(this.methods, table);
  }

  /** The next request of `method` is never answered. */
  hangNext(method: string): void {
    this.hanging.add(method);
  }

  async dispatch(request: RequestFrame, context: RequestContext): Promise<ResponseFrame | ErrorResponseFrame | null> {
    // Delete reports whether the name was there, so the check uses up the mark. Marking a method
    // twice before it is called still swallows only one request.
    if (this.hanging.delete(request.method)) return null;
    // The own-property check keeps names such as toString from finding functions inherited from
    // Object.
    const handler = Object.hasOwn(this.methods, request.method) ? this.methods[request.method] : undefined;
    if (!handler) return { id: request.id, error: { message: `Unknown method: ${request.method}` } };
    try {
      // Await inside the try catches both a synchronous throw from a param check and a rejected
      // promise.
      const result = await handler(new ParamReader(request.method, request.params), context);
      // JSON leaves out undefined fields, so null keeps the result key in the answer.
      return { id: request.id, result: result === undefined ? null : result };
    } catch (error) {
      if (error instanceof ServiceError) {
        log(`${request.method} failed: ${error.message}`);
        return { id: request.id, error: { message: error.message } };
      }
      const message = errorMessage(error);
      log(`${request.method} crashed: ${message}`);
      return { id: request.id, error: { message: `Stand-in: ${request.method} failed: ${message}` } };
    }
  }
}
