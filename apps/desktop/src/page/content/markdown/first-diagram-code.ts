const OPENING = '```mermaid\n';

/** The body of a "mermaid" fence that opens the text, or undefined when the text does not begin with one. */
export function findFirstDiagramCode(text: string): string | undefined {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith(OPENING)) return undefined;
  const rest = trimmed.slice(OPENING.length);
  const end = rest.indexOf('```');
  if (end === -1) return undefined;
  const body = rest.slice(0, end).replace(/\n$/, '');
  return body === '' ? undefined : body;
}
