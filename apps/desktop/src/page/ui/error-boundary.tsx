/*
 * Catches errors thrown while its children render and shows a labelled message with a retry button
 * instead. React first derives the failed state, then reports the crash for logging; a retry or a
 * new `resetKey` clears that state and renders the children again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from './button.tsx';

export interface ErrorBoundaryProps {
  fallbackLabel?: string;
  resetKey?: unknown;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  error: unknown;
  /**
   * Kept apart from `error` because code can throw `undefined`, which would look like no error.
   */
  failed: boolean;
}

/** Keeps a failing region to itself: the rest of the page goes on working. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ErrorBoundary] ${this.props.fallbackLabel ?? 'Component'} crashed:`, error, info.componentStack);
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    // Resets only on a changed key; the update caused by the reset finds `failed` false, so it
    // can't loop.
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) this.reset();
  }

  /**
   * An arrow property keeps `this` bound when it is passed as the click handler.
   */
  reset = (): void => this.setState({ error: undefined, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="flex h-full min-h-24 w-full flex-col items-center justify-center gap-3 p-6 text-center">
        <p className="text-sm text-muted-foreground">{this.props.fallbackLabel ?? 'Something'} failed to render</p>
        <Button variant="outline" size="sm" onClick={this.reset}>
          Try again
        </Button>
      </div>
    );
  }
}
