/*
 * Nests a flat list of Markdown blocks into section nodes, with one pass over the root's children
 * for each heading level. A pass turns each heading of its level and the blocks after it into one
 * node that renders as a div. The id counter is shared by the passes of one tree and starts again
 * for the next.
 */
import type { Heading, Root, RootContent } from 'mdast';

/** A heading with everything up to the next heading of the same or a higher level. */
export interface SectionNode {
  type: 'section';
  depth: number;
  children: RootContent[];
  data: { hName: 'div'; hProperties: Record<string, string | number> };
}

declare module 'mdast' {
  interface RootContentMap {
    section: SectionNode;
  }
}

/**
 * A smaller depth is a higher level: at depth 2 an h3 section is taken in, while another h2 or an
 * h1 ends the run.
 */
function endsSection(node: RootContent, depth: number): boolean {
  return (node.type === 'heading' || node.type === 'section') && node.depth <= depth;
}

/** Wraps heading sections, level 6 first and level 1 last, numbering ids in that order. */
export function headingSectionsPlugin() {
  return (tree: Root) => {
    let counter = 0;
    const wrap = (children: RootContent[], depth: number): RootContent[] => {
      const result: RootContent[] = [];
      let index = 0;
      while (index < children.length) {
        const child = children[index]!;
        if (child.type === 'section') {
          child.children = wrap(child.children, depth);
          result.push(child);
          index += 1;
          continue;
        }
        if (child.type !== 'heading' || (child as Heading).depth !== depth) {
          result.push(child);
          index += 1;
          continue;
        }
        let end = index + 1;
        while (end < children.length && !endsSection(children[end]!, depth)) end += 1;
        counter += 1;
        result.push({
          type: 'section',
          depth,
          children: children.slice(index, end),
          data: {
            hName: 'div',
            hProperties: { dataSectionId: `section-${counter}`, dataHeadingLevel: depth, className: 'markdown-section' },
          },
        });
        index = end;
      }
      return result;
    };
    // Going upwards fixes the ids: for h1, h2, h2 the two h2 sections get section-1 and section-2,
    // and the h1 around them section-3.
    for (let depth = 6; depth >= 1; depth -= 1) tree.children = wrap(tree.children, depth);
  };
}
