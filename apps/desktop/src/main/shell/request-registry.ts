import { checkArgs } from '../../contract/arg-spec.ts';
import { REQUESTS, type BridgeAnswerFrame, type RequestName, type RequestSignatures } from '../../contract/contract.ts';
import type { ShellWindow } from './shell-window.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export interface RequestContext {
  /** The window whose page sent the request. */
  window: ShellWindow;
}

type Handler<N extends RequestName> = (
  context: RequestContext,
  ...args: Parameters<RequestSignatures[N]>
) => ReturnType<RequestSignatures[N]> | Promise<ReturnType<RequestSignatures[N]>>;

const NAME_BY_KEY = new Map<string, RequestName>(
  Object.entries(REQUESTS).map(([name, def]) => [def.key, name as RequestName]),
);

/** The single entry of page requests: one handler per key, arguments checked before it runs. */
export class RequestRegistry {
  #handlers = new Map<RequestName, (context: RequestContext, ...args: unknown[]) => unknown>();

  handle<N extends RequestName>(name: N, handler: Handler<N>): void {
    if (this.#handlers.has(name)) throw new Error(`A handler for ${name} is already registered`);
    this.#handlers.set(name, handler as (context: RequestContext, ...args: unknown[]) => unknown);
  }

  has(name: RequestName): boolean {
    return this.#handlers.has(name);
  }

  async dispatch(context: RequestContext, frame: unknown): Promise<BridgeAnswerFrame> {
    if (typeof frame !== 'object' || frame === null) return { ok: false, error: 'Malformed request' };
    const { key, args } = frame as { key?: unknown; args?: unknown };
    if (typeof key !== 'string' || !Array.isArray(args)) return { ok: false, error: 'Malformed request' };
    const name = NAME_BY_KEY.get(key);
    if (!name) return { ok: false, error: `Unknown request: ${key}` };
    const handler = this.#handlers.get(name);
    if (!handler) return { ok: false, error: `No handler registered for ${name}` };
    const problem = checkArgs(name, REQUESTS[name].args, args);
    if (problem) return { ok: false, error: problem };
    try {
      const value = await handler(context, ...args);
      return value === undefined ? { ok: true } : { ok: true, value };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  }
}
