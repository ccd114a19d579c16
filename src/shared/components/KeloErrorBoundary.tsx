import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { KeloErrorHandling, stackOf } from '@/shared/core/errorHandling';

export interface KeloErrorBoundaryProps {
  children?: ReactNode;
  /**
   * Shown in place of the children once they failed to render; an empty page by default. As a
   * function it is handed `retry`, which draws the children afresh.
   */
  fallback?: ReactNode | ((retry: () => void) => ReactNode);
}

interface State {
  failed: boolean;
}

/**
 * The framework failure hook: catches failures while rendering the tree below and hands each one
 * to `KeloErrorHandling`, which passes it on or presents it on the console.
 */
export class KeloErrorBoundary extends Component<KeloErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    KeloErrorHandling.reportRenderFailure({
      error,
      stack: stackOf(error),
      context: info.componentStack ?? undefined,
    });
  }

  private readonly retry = () => this.setState({ failed: false });

  render() {
    if (this.state.failed) {
      const { fallback } = this.props;
      if (typeof fallback === 'function') return fallback(this.retry);
      return fallback ?? <View style={{ flex: 1 }} testID="kelo-render-failure" />;
    }
    return this.props.children;
  }
}
