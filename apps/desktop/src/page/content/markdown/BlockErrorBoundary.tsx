import { Component, type ReactNode } from 'react';
import { CodeBlock } from '../code/CodeBlock.tsx';

interface BlockErrorBoundaryProps {
  code: string;
  fallbackLanguage: string;
  warning: string;
  className?: string;
  children?: ReactNode;
}

/** Keeps a failing rich block from failing the surrounding view: it shows the fence text as a code block instead. */
export class BlockErrorBoundary extends Component<BlockErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.warn(this.props.warning, error);
  }

  override render() {
    if (this.state.failed) return <CodeBlock code={this.props.code} language={this.props.fallbackLanguage} mode="full" className={this.props.className} />;
    return this.props.children;
  }
}
