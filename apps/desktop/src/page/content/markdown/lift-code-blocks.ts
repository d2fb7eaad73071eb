import type { Element, ElementContent, Root } from 'hast';
import { isCodeBlockElement } from './code-element.ts';

// Elements whose content may hold blocks: a code block stays inside them. Every other element holds phrasing
// content only (paragraphs, headings, emphasis, links, unknown tags) and is split around the block instead.
const BLOCK_CONTAINERS = new Set([
  'address', 'article', 'aside', 'blockquote', 'caption', 'dd', 'details', 'div', 'dl', 'dt', 'figcaption', 'figure',
  'footer', 'header', 'li', 'main', 'nav', 'ol', 'pre', 'section', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
]);

function isBlockCode(node: ElementContent): boolean {
  return node.type === 'element' && node.tagName === 'code' && isCodeBlockElement(node);
}

function asBlock(code: Element): Element {
  return { type: 'element', tagName: 'pre', properties: {}, children: [code], position: code.position };
}

function holdsBlockCode(element: Element): boolean {
  return element.children.some(
    (child) => isBlockCode(child) || (child.type === 'element' && !BLOCK_CONTAINERS.has(child.tagName) && holdsBlockCode(child)),
  );
}

function hasContent(nodes: ElementContent[]): boolean {
  return nodes.some((node) => node.type === 'element' || (node.type === 'text' && node.value.trim() !== ''));
}

interface Piece {
  block: boolean;
  node: ElementContent;
}

/** The element cut into copies of itself around each code block it holds, at any depth. */
function splitAround(element: Element): Piece[] {
  const pieces: Piece[] = [];
  let run: ElementContent[] = [];
  const flush = () => {
    if (hasContent(run)) pieces.push({ block: false, node: { ...element, children: run } });
    run = [];
  };
  for (const child of element.children) {
    if (isBlockCode(child)) {
      flush();
      pieces.push({ block: true, node: asBlock(child as Element) });
    } else if (child.type === 'element' && !BLOCK_CONTAINERS.has(child.tagName) && holdsBlockCode(child)) {
      for (const piece of splitAround(child)) {
        if (piece.block) {
          flush();
          pieces.push(piece);
        } else run.push(piece.node);
      }
    } else {
      if (child.type === 'element') liftIn(child);
      run.push(child);
    }
  }
  flush();
  return pieces;
}

function liftIn(parent: Root | Element) {
  if (parent.type === 'element' && parent.tagName === 'pre') return;
  const children: ElementContent[] = [];
  for (const child of parent.children as ElementContent[]) {
    if (child.type !== 'element') children.push(child);
    else if (isBlockCode(child)) children.push(asBlock(child));
    else if (BLOCK_CONTAINERS.has(child.tagName) || !holdsBlockCode(child)) {
      liftIn(child);
      children.push(child);
    } else children.push(...splitAround(child).map((piece) => piece.node));
  }
  parent.children = children as typeof parent.children;
}

/**
 * Code that is drawn as a block but sits in a paragraph (inline code spanning lines, raw code with a language) moves
 * out of the paragraph, heading or emphasis around it, which the page may not nest a block in.
 */
export function rehypeLiftCodeBlocks() {
  return (tree: Root) => liftIn(tree);
}
