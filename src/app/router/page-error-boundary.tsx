import { Component, type ReactNode } from "react";

/**
 * Shows `fallback` instead of a page whose build failed (for example a missing argument, or a chunk
 * that could not be fetched); `retry` draws the page again.
 */
export class PageErrorBoundary extends Component<{
  fallback: (error: unknown, retry: () => void) => ReactNode;
  children: ReactNode;
}> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error("page failed") };
  }

  private readonly retry = () => this.setState({ error: null });

  render() {
    return this.state.error ? this.props.fallback(this.state.error, this.retry) : this.props.children;
  }
}
