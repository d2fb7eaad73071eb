/** RFC 6901: "~" becomes "~0" first, then "/" becomes "~1". */
export function escapePointerToken(key: string): string {
  if (!key.includes('~') && !key.includes('/')) return key;
  return key.replace(/~/g, '~0').replace(/\//g, '~1');
}

export function unescapePointerToken(token: string): string {
  // Most tokens hold no escape; a canvas redraw reads thousands of them.
  if (!token.includes('~')) return token;
  return token.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** Splits a pointer into its decoded tokens; "" is the whole document. */
export function parseJsonPointer(pointer: string): string[] {
  if (pointer === '') return [];
  if (!pointer.startsWith('/')) throw new Error(`Invalid JSON pointer "${pointer}": it must be empty or start with "/"`);
  // Most pointers hold no escape; a frame of patches parses thousands of them.
  if (!pointer.includes('~')) return pointer.slice(1).split('/');
  if (/~(?![01])/.test(pointer)) throw new Error(`Invalid JSON pointer "${pointer}": "~" must be followed by 0 or 1`);
  return pointer.slice(1).split('/').map(unescapePointerToken);
}

export function formatJsonPointer(tokens: readonly string[]): string {
  let pointer = '';
  for (const token of tokens) pointer += '/' + escapePointerToken(token);
  return pointer;
}
