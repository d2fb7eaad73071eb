import type { Element, Root, RootContent } from 'hast';

/** The node type that carries a Markdown code block past the raw-HTML pass. */
export const SHIELDED_CODE_BLOCK = 'shieldedCodeBlock';

interface ShieldedCodeBlock {
  type: typeof SHIELDED_CODE_BLOCK;
  data: { element: Element };
}

type Parent = Root | Element;

function replaceEach(parent: Parent, replace: (node: RootContent) => RootContent | undefined) {
  parent.children = parent.children.map((child) => {
    const replaced = replace(child);
    if (replaced) return replaced;
    if (child.type === 'element') replaceEach(child, replace);
    return child;
  }) as Parent['children'];
}

/**
 * Hides every code block of the Markdown from the raw-HTML pass, which would parse it again as HTML: the HTML parser
 * drops a line break that opens a `pre`, so a fence starting with a blank line lost that line. Runs before raw
 * HTML is parsed, when every element in the tree still comes from Markdown.
 */
export function rehypeShieldCodeBlocks() {
  return (tree: Root) => {
    replaceEach(tree, (node) =>
      node.type === 'element' && node.tagName === 'pre'
        ? ({ type: SHIELDED_CODE_BLOCK, data: { element: node } } satisfies ShieldedCodeBlock as unknown as RootContent)
        : undefined,
    );
  };
}

/** Puts the shielded code blocks back once raw HTML is parsed. */
export function rehypeUnshieldCodeBlocks() {
  return (tree: Root) => {
    replaceEach(tree, (node) =>
      (node.type as string) === SHIELDED_CODE_BLOCK ? (node as unknown as ShieldedCodeBlock).data.element : undefined,
    );
  };
}
