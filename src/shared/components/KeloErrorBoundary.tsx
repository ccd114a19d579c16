import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { KeloErrorHandling, stackOf } from '@/shared/core/errorHandling';

export interface KeloErrorBoundaryProps {
  children?: ReactNode;
  /** Shown in place of the children once they failed to render; an empty page by default. */
  fallback?: ReactNode;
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

  render() {
    if (this.state.failed) {
      return this.props.fallback ?? <View style={{ flex: 1 }} testID="kelo-render-failure" />;
    }
    return this.props.children;
  }
}
