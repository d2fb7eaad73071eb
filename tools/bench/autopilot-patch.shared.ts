// Shared by both sides of the Autopilot patch benchmark.

export const WORKSPACE = 'ws-bench';
export const AGENT = 'seo';

/** A short fingerprint (FNV-1a and the length), so a run hands back a few bytes instead of megabytes. */
export function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${(hash >>> 0).toString(16)}:${text.length}`;
}
