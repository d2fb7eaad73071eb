import { checkArgs } from '../../contract/arg-spec.ts';
import { REQUESTS, type BridgeAnswerFrame, type RequestName, type RequestSignatures } from '../../contract/contract.ts';
import { JsonText } from '../core/json-text.ts';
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

  /** A handler whose answer is the JSON text of the value the page gets (see `JsonText`). */
  handleJson<N extends RequestName>(name: N, handler: (context: RequestContext, ...args: Parameters<RequestSignatures[N]>) => Promise<JsonText>): void {
    this.#add(name, handler as (context: RequestContext, ...args: unknown[]) => unknown);
  }

  handle<N extends RequestName>(name: N, handler: Handler<N>): void {
    this.#add(name, handler as (context: RequestContext, ...args: unknown[]) => unknown);
  }

  #add(name: RequestName, handler: (context: RequestContext, ...args: unknown[]) => unknown): void {
    if (this.#handlers.has(name)) throw new Error(`A handler for ${name} is already registered`);
    this.#handlers.set(name, handler);
  }

  has(name: RequestName): boolean {
    return this.#handlers.has(name);
  }

  /** The answer as the page's binding carries it: the answer frame's JSON text. */
  async dispatchText(context: RequestContext, frame: unknown): Promise<string> {
    return answerText(await this.dispatch(context, frame));
  }

  /** The answer frame; a value kept as text (`JsonText`) stays so. */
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

/**
 * The JSON text of an answer frame. One text crosses the binding at the cost of one string, where a
 * tree of values would be copied value by value at each step on its way into the page.
 */
export function answerText(answer: BridgeAnswerFrame): string {
  if (answer.ok && answer.value instanceof JsonText) return `{"ok":true,"value":${answer.value.text}}`;
  try {
    return JSON.stringify(answer);
  } catch (error) {
    return JSON.stringify({ ok: false, error: `The answer could not be sent: ${errorMessage(error)}` });
  }
}
