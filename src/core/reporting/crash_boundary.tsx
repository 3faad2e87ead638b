import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { CrashReporting } from './crash_reporting';

interface CrashBoundaryProps {
  readonly children?: ReactNode;
  /** Shown in place of the failed part; nothing by default. */
  readonly fallback?: ReactNode;
  /** A new value (the route, the board) gives the failed part another try. */
  readonly resetKey?: unknown;
}

interface CrashBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches render errors below it and records them, fatal unless they come from the network, then shows
 * the fallback instead of the failed part.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    CrashReporting.recordError(
      error,
      info.componentStack ? { componentStack: info.componentStack } : undefined,
    );
  }

  override componentDidUpdate(previous: CrashBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
