// Argument kinds a request accepts, checked in the main process before the handler runs.
/** `sessionId` is text of the form "<workspaceId>:<agentId>". */
export type ArgKind = 'string' | 'sessionId' | 'number' | 'boolean' | 'object' | 'array' | 'json';
/** A kind, optionally suffixed with "?" (may be absent or null). */
export type ArgSpec = ArgKind | `${ArgKind}?`;

/** The kinds that pass every value of type T and nothing else; a session id is text. Any value at all is `json`. */
type KindsFor<T> = [T] extends [string]
  ? 'string' | 'sessionId'
  : [T] extends [number]
    ? 'number'
    : [T] extends [boolean]
      ? 'boolean'
      : [T] extends [readonly unknown[]]
        ? 'array'
        : [T] extends [object]
          ? 'object'
          : never;

type MayBeAbsent<T, Optional extends boolean> = Optional extends true ? true : null extends T ? true : undefined extends T ? true : false;

/** An absent or null argument passes only a "?" kind, and a "?" kind fits only a parameter that may be absent or null. */
type SpecFor<T, Optional extends boolean> = unknown extends T
  ? 'json?'
  : MayBeAbsent<T, Optional> extends true
    ? `${KindsFor<NonNullable<T>>}?`
    : KindsFor<T>;

/**
 * The argument kinds that agree with a parameter list: one per parameter, in order, each checking exactly
 * what its parameter's type takes. A list of another length, or a kind that lets through other values
 * than its parameter takes, is not one of them.
 */
export type ArgSpecsFor<P extends readonly unknown[], Done extends readonly ArgSpec[] = []> = P extends readonly []
  ? readonly [...Done]
  : P extends readonly [infer Head, ...infer Rest]
    ? ArgSpecsFor<Rest, [...Done, SpecFor<Head, false>]>
    : P extends readonly [(infer Head)?, ...infer Rest]
      ? ArgSpecsFor<Rest, [...Done, SpecFor<Head, true>]>
      : never;

function kindOf(value: unknown): Exclude<ArgKind, 'sessionId'> | 'null' | 'undefined' | 'other' {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return Number.isFinite(value) ? 'number' : 'other';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return 'other';
  }
}

/** Returns a message naming the first bad argument, or null when every argument fits. */
export function checkArgs(name: string, specs: readonly ArgSpec[], args: readonly unknown[]): string | null {
  if (args.length > specs.length) {
    return `${name} takes ${specs.length} argument(s), got ${args.length}`;
  }
  for (let i = 0; i < specs.length; i++) {
    const spec = specs[i]!;
    const optional = spec.endsWith('?');
    const want = (optional ? spec.slice(0, -1) : spec) as ArgKind;
    const got = kindOf(args[i]);
    if (got === 'undefined' || got === 'null') {
      if (optional || (want === 'json' && got === 'null')) continue;
      return `${name}: argument ${i + 1} is missing (expected ${want})`;
    }
    if (want === 'sessionId') {
      const value = args[i];
      if (typeof value !== 'string' || value.indexOf(':') <= 0) {
        return `${name}: argument ${i + 1} must be a session id "<workspaceId>:<agentId>", got ${JSON.stringify(value)}`;
      }
      continue;
    }
    if (want === 'json' ? got === 'other' : got !== want) {
      return `${name}: argument ${i + 1} must be ${want}, got ${got}`;
    }
  }
  return null;
}
