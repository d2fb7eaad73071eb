import { registerHooks } from 'node:module';

const ABOVE_LATIN1 = /[^\x00-\xff]/;
const EACH_NON_ASCII = /[^\x00-\x7f]/g;
const SCRIPT_URL = /\.[cm]?js$/;

/**
 * `source` with every character outside ASCII written as its \u escape: the same program, whose text V8 then keeps at
 * one byte per character instead of two. Null when there is nothing to gain (no character above U+00FF), or when an
 * escape could read otherwise: a character outside the basic plane (no \u form fits a name and a pattern alike), or
 * one right after a backslash.
 */
export function oneByteSource(source: string): string | null {
  if (!ABOVE_LATIN1.test(source)) return null;
  let safe = true;
  const escaped = source.replace(EACH_NON_ASCII, (char, at: number) => {
    const code = char.charCodeAt(0);
    if ((code >= 0xd800 && code <= 0xdfff) || source.charCodeAt(at - 1) === 0x5c) safe = false;
    return `\\u${code.toString(16).padStart(4, '0')}`;
  });
  // Decoded again from its bytes, the all-ASCII text is stored one byte per character, inside the heap.
  return safe ? Buffer.from(escaped, 'latin1').toString('utf8') : null;
}

/**
 * Runs `load` (an import) with the scripts of the package folder `packageDir` (as it appears in their URLs) handed to V8
 * as one-byte text where they allow it. A large bundle with a single typographic dash in a comment would otherwise be
 * held at twice its size for as long as the process runs.
 */
export async function importWithOneByteSources<T>(load: () => Promise<T>, packageDir: string): Promise<T> {
  const hooks = registerHooks({
    load(url, context, nextLoad) {
      const loaded = nextLoad(url, context);
      // Scripts only; a script that `require` loads comes with no format named.
      if (!url.includes(packageDir) || loaded.source == null || !SCRIPT_URL.test(url) || (loaded.format && loaded.format !== 'commonjs' && loaded.format !== 'module')) return loaded;
      const text = typeof loaded.source === 'string' ? loaded.source : Buffer.from(loaded.source as Uint8Array).toString('utf8');
      const oneByte = oneByteSource(text);
      return oneByte === null ? loaded : { ...loaded, source: oneByte };
    },
  });
  try {
    return await load();
  } finally {
    hooks.deregister();
  }
}
