import { Component, type ReactNode } from "react";

/** Shows `fallback` instead of a page whose build failed (for example a missing argument). */
export class PageErrorBoundary extends Component<{
  fallback: (error: unknown) => ReactNode;
  children: ReactNode;
}> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error("page failed") };
  }

  render() {
    return this.state.error ? this.props.fallback(this.state.error) : this.props.children;
  }
}
