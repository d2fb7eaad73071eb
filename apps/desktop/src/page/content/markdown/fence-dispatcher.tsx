import type { ReactNode } from 'react';
import type { Element } from 'hast';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { InlineCode } from '../code/InlineCode.tsx';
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

export function fenceLanguage(className: string | undefined): string | undefined {
  return className?.match(/language-([A-Za-z0-9_-]+)/)?.[1];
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
  const start = node?.position?.start.line;
  const end = node?.position?.end.line;
  const spansLines = start !== undefined && end !== undefined && end > start;
  if (language === undefined && !spansLines) return <InlineCode>{children}</InlineCode>;

  const code = textOf(node, children).replace(/\n$/, '');
  if (language === undefined) return <CodeBlock code={code} language="text" mode="full" />;
  const Block = Object.hasOwn(FENCE_BLOCKS, language) ? FENCE_BLOCKS[language] : undefined;
  if (!Block) return <CodeBlock code={code} language={language} mode="full" />;
  if (language === 'mermaid') {
    const hidden = diagram.hideFirstMermaidExpand && diagram.firstDiagramCode !== undefined && code === diagram.firstDiagramCode;
    return <Block code={code} showExpandButton={!hidden} />;
  }
  return <Block code={code} />;
}
