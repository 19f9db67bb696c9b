/*
 * Replaces a failing subtree with a fallback in two steps. The error is first put into state,
 * which draws the fallback without `errorInfo`; after that commit componentDidCatch adds the
 * component stack, which draws it again, and calls `afterCatch`.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ErrorBoundaryRecord, ErrorFallbackProps } from './types';

/** The default fallback draws nothing. */
export function DefaultUI(_props: ErrorFallbackProps): ReactNode {
  return '';
}

export interface ErrorBoundaryProps extends Omit<ErrorBoundaryRecord, 'open'> {
  children?: ReactNode;
}

interface ErrorBoundaryState {
  error: Error | null;
  errorInfo: ErrorInfo | null;
}

/** Catches failures of descendants and shows the fallback from then on; it never resets itself. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  static displayName = 'ErrorBoundary';
  static defaultProps = { fallbackUI: DefaultUI };

  override state: ErrorBoundaryState = { error: null, errorInfo: null };

  static getDerivedStateFromError(error: Error): Partial<ErrorBoundaryState> {
    return { error };
  }

  override componentDidCatch(error: Error, errorInfo: ErrorInfo): void {
    this.setState({ error, errorInfo });
    const { afterCatch } = this.props;
    // Runs once the fallback is in place, so reporting a failure does not hold up its display.
    if (typeof afterCatch === 'function') afterCatch(error, errorInfo);
  }

  override render(): ReactNode {
    const { error, errorInfo } = this.state;
    if (error) {
      // `defaultProps` replaces only undefined, so a `fallbackUI` of null still needs the default
      // here.
      const FallbackUI = this.props.fallbackUI || DefaultUI;
      return <FallbackUI error={error} errorInfo={errorInfo ?? undefined} />;
    }
    return this.props.children;
  }
}
