import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

export interface PreviewItem {
  src: string;
  label?: string;
}

export interface PreviewBlock {
  title?: string;
  src?: string;
  items?: PreviewItem[];
}

function toItem(value: unknown): PreviewItem | undefined {
  if (!isJsonObject(value) || typeof value.src !== 'string') return undefined;
  return typeof value.label === 'string' ? { src: value.src, label: value.label } : { src: value.src };
}

/** The payload of "html-preview" and "pdf-preview" fences: a title and the files' paths. */
export function parsePreviewBlock(code: string): PreviewBlock | undefined {
  let value: unknown;
  try {
    value = JSON.parse(code);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const items = Array.isArray(value.items) ? value.items.map(toItem).filter((item): item is PreviewItem => item !== undefined) : undefined;
  const hasItems = Array.isArray(value.items) && value.items.length > 0;
  if (!hasItems && typeof value.src !== 'string') return undefined;
  const block: PreviewBlock = {};
  if (typeof value.title === 'string') block.title = value.title;
  if (typeof value.src === 'string') block.src = value.src;
  if (items) block.items = items;
  return block;
}

export function getPreviewItems(block: PreviewBlock | undefined): PreviewItem[] {
  if (!block) return [];
  if (block.items && block.items.length > 0) return block.items;
  return block.src !== undefined ? [{ src: block.src }] : [];
}

const BASE_TAG = '<base target="_top">';

/** Links in a preview are aimed at the top-level window, where the host opens them outside the app. */
export function injectBaseTarget(html: string): string {
  if (/<base\s/i.test(html)) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + BASE_TAG + html.slice(head.index + head[0].length);
  const root = /<html[^>]*>/i.exec(html);
  if (root) return html.slice(0, root.index + root[0].length) + `<head>${BASE_TAG}</head>` + html.slice(root.index + root[0].length);
  return `<head>${BASE_TAG}</head>${html}`;
}

/**
 * The preview may show what it holds (inline styles, embedded images and fonts) and fetch nothing: no scripts, no
 * remote images, style sheets, frames or connections.
 */
export const PREVIEW_CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; media-src data: blob:; form-action 'none'";

/**
 * Sandboxed without scripts and without the page's origin: the preview cannot reach the page, its bridge, its storage
 * or its cookies; it may only send the top-level window to a link the user clicks.
 */
export const PREVIEW_SANDBOX = 'allow-top-navigation-by-user-activation';

function doctypeText(doctype: DocumentType | null): string {
  if (!doctype) return '';
  // Identifiers cannot hold ">", and one holding a double quote was written in single quotes.
  const quoted = (id: string) => (id.includes('"') ? `'${id}'` : `"${id}"`);
  let text = `<!DOCTYPE ${doctype.name}`;
  if (doctype.publicId) text += ` PUBLIC ${quoted(doctype.publicId)}${doctype.systemId ? ` ${quoted(doctype.systemId)}` : ''}`;
  else if (doctype.systemId) text += ` SYSTEM ${quoted(doctype.systemId)}`;
  return `${text}>`;
}

/**
 * The frame's document: the links' base target and, as the head's first element, the policy. The text is parsed and
 * written out again, so no "<head>" look-alike in a comment, a title, an attribute or a `<header>`, and no text before
 * a late `<html>`, can move the policy out of the head: the written document opens with the doctype (which keeps the
 * page's mode), the html start tag and the head, and nothing in them can load.
 */
export function buildPreviewDocument(html: string): string {
  // The base tag goes after a leading doctype: a doctype after it would be ignored, and the page would lose its mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  const text = doctype + injectBaseTarget(html.slice(doctype.length));
  const parsed = new DOMParser().parseFromString(text, 'text/html');
  const root = parsed.documentElement;
  const head = parsed.head ?? parsed.createElement('head');
  // Only comments can stand before the head inside the html element; the head goes first.
  root.insertBefore(head, root.firstChild);
  const policy = parsed.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', PREVIEW_CONTENT_SECURITY_POLICY);
  head.insertBefore(policy, head.firstChild);
  return doctypeText(parsed.doctype) + root.outerHTML;
}
