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

const BASE_SCHEMA: SanitizeSchema = {
  ...defaultSchema,
  attributes: {
    ...defaultSchema.attributes,
    '*': GLOBAL_ATTRIBUTES,
    source: [],
    div: [...(defaultSchema.attributes?.div ?? []), 'dataSectionId', 'dataHeadingLevel', ['className', 'markdown-section']],
  },
  protocols: { ...defaultSchema.protocols, href: ['http', 'https', 'mailto'] },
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

/** Raw HTML never loads content from elsewhere: its images lose their source. */
function dropRawSources(node: Root | Element, ranges: SourceRange[]) {
  for (const child of node.children) {
    if (child.type !== 'element') continue;
    if (child.tagName === 'img' && startsInside(child, ranges)) delete child.properties.src;
    dropRawSources(child, ranges);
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
    const clean = sanitize(tree) as Root;
    dropRawSources(clean, rawHtmlRanges(file));
    return clean;
  };
}
