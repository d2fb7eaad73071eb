/*
 * Turns two tables into the desktopApi object: request names become async functions that send a
 * frame, and push names become functions that subscribe a callback. Subscriptions and the
 * dispatcher share one listener map, keyed by the push key.
 */
import type { BridgeAnswerFrame, BridgeRequestFrame } from '../contract/contract.ts';

interface DesktopApiTables {
  requests: Record<string, { key: string }>;
  pushes: Record<string, string>;
  dispatcherName: string;
  send(frame: BridgeRequestFrame): Promise<BridgeAnswerFrame>;
}

type Listener = (...payload: unknown[]) => void;

/** Defines `desktopApi` and the push dispatcher on `target` (the page's window). */
export function installDesktopApi(target: Record<string, unknown>, tables: DesktopApiTables): void {
  const listeners = new Map<string, Set<{ callback: Listener }>>();
  const api: Record<string, unknown> = {};

  for (const [name, { key }] of Object.entries(tables.requests)) {
    api[name] = async (...args: unknown[]) => {
      const answer = await tables.send({ key, args });
      if (answer.ok) return answer.value;
      throw new Error(answer.error);
    };
  }

  for (const [name, key] of Object.entries(tables.pushes)) {
    api[name] = (callback: Listener) => {
      // A wrapper per subscription keeps two subscriptions of one callback independent.
      const entry = { callback };
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(entry);
      return () => {
        // Deleting an entry that is already gone does nothing, so calling this twice is harmless.
        set.delete(entry);
      };
    };
  }

  // Defined this way the property cannot be reassigned, and a second installation on the same
  // target throws.
  Object.defineProperty(target, tables.dispatcherName, {
    value: (key: string, hasPayload: boolean, payload: unknown) => {
      // Iterating over a copy keeps the receivers of this push fixed even if a listener subscribes
      // or unsubscribes meanwhile.
      for (const { callback } of [...(listeners.get(key) ?? [])]) {
        try {
          if (hasPayload) callback(payload);
          else callback();
        } catch (error) {
          console.error(error);
        }
      }
    },
  });
  Object.defineProperty(target, 'desktopApi', { value: Object.freeze(api), enumerable: true });
}
