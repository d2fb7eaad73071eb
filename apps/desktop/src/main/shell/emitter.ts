/**
 * Keeps a set of handlers per event, so a handler added twice runs once, and removing it once is
 * enough. Emitting walks a copy: handlers added or removed meanwhile take effect from the next
 * emit. A handler that throws stops the rest. Cancellable events start unprevented and cannot be
 * reset; their getter reads the current state.
 */
type Handler = (...args: any[]) => void;

/** A minimal typed event emitter; handlers run in registration order. */
export class Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  #handlers = new Map<keyof Events, Set<Handler>>();

  on<K extends keyof Events>(event: K, handler: (...args: Events[K]) => void): () => void {
    let set = this.#handlers.get(event);
    if (!set) this.#handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
    return () => set.delete(handler as Handler);
  }

  protected emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    for (const handler of [...(this.#handlers.get(event) ?? [])]) {
      handler(...args);
    }
  }

  protected listenerCount(event: keyof Events): number {
    return this.#handlers.get(event)?.size ?? 0;
  }
}

/** An event whose default action a handler may cancel. */
export interface CancellableEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export function createCancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
}
