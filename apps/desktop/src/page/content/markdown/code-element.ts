import type { Element } from 'hast';

export function fenceLanguage(className: string | undefined): string | undefined {
  return className?.match(/language-([A-Za-z0-9_-]+)/)?.[1];
}

export function classNameOf(node: Element): string | undefined {
  const classes = node.properties.className;
  if (Array.isArray(classes)) return classes.join(' ');
  return typeof classes === 'string' ? classes : undefined;
}

/** A code element is drawn as a block when it has a language or its source spans more than one line. */
export function isCodeBlockElement(node: Element, className = classNameOf(node)): boolean {
  const start = node.position?.start.line;
  const end = node.position?.end.line;
  return fenceLanguage(className) !== undefined || (start !== undefined && end !== undefined && end > start);
}
