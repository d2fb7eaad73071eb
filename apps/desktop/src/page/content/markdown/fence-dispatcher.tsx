/*
 * Decides how a code element is drawn: inline, as a plain code block, or through the rich block
 * registered for its language. The code text is taken from the syntax tree where there is one, and
 * mermaid blocks also get their expand button decided here.
 */
import type { ReactNode } from 'react';
import type { Element } from 'hast';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { InlineCode } from '../code/InlineCode.tsx';
import { fenceLanguage, isCodeBlockElement } from './code-element.ts';
import { FENCE_BLOCKS } from './fence-blocks.tsx';

export interface CodeElementProps {
  className?: string;
  children?: ReactNode;
  node?: Element;
}

export interface DiagramOptions {
  firstDiagramCode: string | undefined;
  hideFirstMermaidExpand: boolean;
}

function textOf(node: Element | undefined, children: ReactNode): string {
  if (node) {
    let text = '';
    const walk = (current: Element) => {
      for (const child of current.children) {
        if (child.type === 'text') text += child.value;
        else if (child.type === 'element') walk(child);
      }
    };
    walk(node);
    return text;
  }
  return typeof children === 'string' ? children : '';
}

/** The "code" renderer: inline code, or a fenced block handed to its rich block by language. */
export function renderCodeElement({ className, children, node }: CodeElementProps, diagram: DiagramOptions) {
  const language = fenceLanguage(className);
  // Without a node there are no source positions, so only a language class can make it a block.
  const block = node ? isCodeBlockElement(node, className) : language !== undefined;
  if (!block) return <InlineCode>{children}</InlineCode>;

  // Drops one trailing newline; the diagram comparison below is an exact match.
  const code = textOf(node, children).replace(/\n$/, '');
  if (language === undefined) return <CodeBlock code={code} language="text" mode="full" className={className} />;
  // An own-property check keeps a fence named "constructor" from matching a member inherited from
  // Object.prototype.
  const Block = Object.hasOwn(FENCE_BLOCKS, language) ? FENCE_BLOCKS[language] : undefined;
  if (!Block) return <CodeBlock code={code} language={language} mode="full" className={className} />;
  if (language === 'mermaid') {
    const hidden = diagram.hideFirstMermaidExpand && diagram.firstDiagramCode !== undefined && code === diagram.firstDiagramCode;
    return <Block code={code} className={className} showExpandButton={!hidden} />;
  }
  return <Block code={code} className={className} />;
}
