import { Component, type ReactNode } from 'react';

import { LoadFailure } from '@/widgets/load_failure';

interface DrawFailureBoundaryProps {
  /** What the children draw; when it changes after a failure, they are drawn again. */
  content: unknown;
  /** Asks for the content again; "Tekrar dene" also draws the children anew. */
  onRetry: () => void;
  children: ReactNode;
}

interface DrawFailureBoundaryState {
  failure: { error: unknown } | null;
}

/**
 * Content from a server that its renderer fails to draw puts the failure page in its own place,
 * instead of taking the whole app down with it: without a boundary, React unmounts every page
 * when one throws while drawing. React itself reports the error to the console.
 */
export class DrawFailureBoundary extends Component<
  DrawFailureBoundaryProps,
  DrawFailureBoundaryState
> {
  state: DrawFailureBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): DrawFailureBoundaryState {
    return { failure: { error } };
  }

  componentDidUpdate(previous: DrawFailureBoundaryProps): void {
    if (this.state.failure && previous.content !== this.props.content) {
      this.setState({ failure: null });
    }
  }

  private readonly retry = () => {
    this.setState({ failure: null });
    this.props.onRetry();
  };

  render(): ReactNode {
    const { failure } = this.state;
    if (failure) return <LoadFailure error={failure.error} onRetry={this.retry} />;
    return this.props.children;
  }
}
