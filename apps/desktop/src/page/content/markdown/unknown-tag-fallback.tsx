/*
 * Turns a map of element renderers into one that has an answer for any string name, so a renderer
 * that looks up an unfamiliar tag still gets something to render. A lookup tries the map's own
 * entries, then the plain-name pattern, and only then builds a component that prints the tag as
 * text around its children. The proxy's traps share that lookup and leave symbol keys to the real
 * map.
 */
import type { ComponentType, ReactNode } from 'react';

export type ElementMap = Record<string, ComponentType<Record<string, unknown>> | string>;

/**
 * h1 and Foo_1 match and are returned as they are; my-tag and a.b do not, so they end up as
 * literal text.
 */
const PLAIN_TAG_NAME = /^(?:[a-z][a-z0-9]*|[A-Z][A-Za-z0-9_]*)$/;

export function isPlainTagName(name: string): boolean {
  return PLAIN_TAG_NAME.test(name);
}

function literalTag(name: string): ComponentType<Record<string, unknown>> {
  function LiteralTag({ children }: { children?: ReactNode }) {
    return (
      <span className="text-muted-foreground">
        {`<${name}>`}
        {children}
        {`</${name}>`}
      </span>
    );
  }
  return LiteralTag as ComponentType<Record<string, unknown>>;
}

/** Answers for every element name: known ones by the map, plain tag names as themselves, others as literal text. */
export function withUnknownTagFallback(map: ElementMap): ElementMap {
  // One component is kept per name because React remounts the subtree when an element's type
  // changes identity between renders.
  const literals = new Map<string, ComponentType<Record<string, unknown>>>();
  const lookup = (name: string) => {
    if (Object.hasOwn(map, name)) return map[name]!;
    if (isPlainTagName(name)) return name;
    let literal = literals.get(name);
    if (!literal) {
      literal = literalTag(name);
      literals.set(name, literal);
    }
    return literal;
  };
  return new Proxy(map, {
    get: (target, key) => (typeof key === 'string' ? lookup(key) : Reflect.get(target, key)),
    has: (target, key) => typeof key === 'string' || Reflect.has(target, key),
    // Object.hasOwn goes through this trap, so it finds every string key. The descriptor must say
    // configurable, since a proxy may not report a non-configurable property that its target
    // lacks.
    getOwnPropertyDescriptor: (target, key) =>
      typeof key === 'string'
        ? { value: lookup(key), writable: false, enumerable: true, configurable: true }
        : Reflect.getOwnPropertyDescriptor(target, key),
  });
}
