const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'file:']);

/** True when the text parses as a URL whose scheme may be handed to the system's handler. */
export function isAllowedExternalUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  return ALLOWED_SCHEMES.has(new URL(url).protocol);
}
