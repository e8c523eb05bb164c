import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

import { ErrorFallback, type ErrorFallbackProps } from './ErrorFallback';

/** Settings of an `ErrorBoundary`; all optional but the content. */
export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Drawn in place of the content while an error is held; `ErrorFallback` unless given. */
  FallbackComponent?: ComponentType<ErrorFallbackProps>;
  /**
   * Called after the fallback is in place with the error and the trace text (the chain of
   * components in which the failure arose). Ignored unless it is a function.
   */
  onError?: (error: Error, stackTrace: string) => void;
}

interface ErrorBoundaryState {
  error: Error | null;
}

/**
 * Contains failures of the screens below it: an error thrown while anything inside is built
 * or drawn replaces the whole content by `FallbackComponent` (given `error` and `resetError`)
 * until `resetError` clears it and the content is drawn anew.
 *
 * Example: `<ErrorBoundary><Stack /></ErrorBoundary>` shows `ErrorFallback` when a screen of
 * the stack throws while drawing.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  static defaultProps: Partial<ErrorBoundaryProps> = { FallbackComponent: ErrorFallback };

  state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(thrown: unknown): ErrorBoundaryState {
    // Anything can be thrown; keep an Error so that "an error is held" never reads as none.
    return { error: thrown instanceof Error ? thrown : new Error(String(thrown)) };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    const { onError } = this.props;
    if (typeof onError === 'function') onError(this.state.error ?? error, info.componentStack ?? '');
  }

  /** Clears the held error; the content is drawn again. */
  resetError = () => {
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    const { FallbackComponent, children } = this.props;
    if (error && FallbackComponent) return <FallbackComponent error={error} resetError={this.resetError} />;
    return children;
  }
}
