import type { Element, Root, RootContent } from 'hast';
import rehypeSanitize, { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
import { rawHtmlRanges, type ParsedFile, type SourceRange } from './raw-html-ranges.ts';

// Removed with everything inside them: they run code, load remote content or reach outside the page.
const STRIPPED_ELEMENTS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base', 'noscript',
  'template', 'title', 'audio', 'video', 'track', 'svg', 'math', 'portal', 'textarea', 'select',
];

// Dropped but their children kept: they would submit or navigate the page.
const UNWRAPPED_ELEMENTS = new Set(['form', 'button', 'dialog', 'html', 'head', 'body']);

const DANGEROUS_ELEMENTS = new Set([...STRIPPED_ELEMENTS, ...UNWRAPPED_ELEMENTS]);

const GLOBAL_ATTRIBUTES = (defaultSchema.attributes?.['*'] ?? []).filter(
  (attribute) => attribute !== 'action' && attribute !== 'encType' && attribute !== 'method',
);

const PROTOCOLS = { ...defaultSchema.protocols, href: ['http', 'https', 'mailto'] };

const BASE_SCHEMA: SanitizeSchema = {
  ...defaultSchema,
  attributes: {
    ...defaultSchema.attributes,
    '*': GLOBAL_ATTRIBUTES,
    source: [],
    div: [...(defaultSchema.attributes?.div ?? []), 'dataSectionId', 'dataHeadingLevel', ['className', 'markdown-section']],
  },
  protocols: PROTOCOLS,
  strip: STRIPPED_ELEMENTS,
};

function collectTagNames(node: Root | Element, names: Set<string>) {
  for (const child of node.children) {
    if (child.type !== 'element') continue;
    names.add(child.tagName);
    collectTagNames(child, names);
  }
}

function startsInside(node: RootContent, ranges: SourceRange[]): boolean {
  const offset = node.position?.start.offset;
  // Elements parsed from raw HTML without a known origin count as raw.
  if (offset === undefined) return true;
  return ranges.some((range) => offset >= range.start && offset < range.end);
}

/**
 * Raw HTML never loads content from elsewhere: its images lose their source. Without one the image is only its
 * alternative text, which stays in the line instead of taking the block of an image.
 */
function dropRawSources(node: Root | Element, ranges: SourceRange[]) {
  for (const child of node.children) {
    if (child.type !== 'element') continue;
    if (child.tagName === 'img' && startsInside(child, ranges)) {
      delete child.properties.src;
      child.properties.className = ['inline'];
    }
    dropRawSources(child, ranges);
  }
}

/** The scheme of a link or source in lower case; sanitising compares schemes as written, and they are case-insensitive. */
function lowerCaseScheme(value: string): string {
  const colon = value.indexOf(':');
  if (colon < 0 || /[/?#]/.test(value.slice(0, colon))) return value;
  return value.slice(0, colon).toLowerCase() + value.slice(colon);
}

function lowerCaseSchemes(node: Root | Element) {
  for (const child of node.children) {
    if (child.type !== 'element') continue;
    for (const property of Object.keys(PROTOCOLS)) {
      const value = child.properties[property];
      if (typeof value === 'string') child.properties[property] = lowerCaseScheme(value);
    }
    lowerCaseSchemes(child);
  }
}

/**
 * Sanitises the tree after raw HTML was parsed into it: scripts, handlers, styles, frames and unsafe link schemes go;
 * any other element name survives so that unknown tags can be shown as text.
 */
export function rehypeSafeHtml() {
  return (tree: Root, file: ParsedFile): Root => {
    const names = new Set<string>();
    collectTagNames(tree, names);
    const tagNames = [...new Set([...(defaultSchema.tagNames ?? []), ...names])].filter((name) => !DANGEROUS_ELEMENTS.has(name));
    const sanitize = rehypeSanitize({ ...BASE_SCHEMA, tagNames });
    lowerCaseSchemes(tree);
    const clean = sanitize(tree) as Root;
    dropRawSources(clean, rawHtmlRanges(file));
    return clean;
  };
}
