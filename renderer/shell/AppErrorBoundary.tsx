// Catches a failure while drawing any screen and offers to rebuild the page or reload it.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Button } from './components/Button';
import { trackEvent } from './platform/analytics';
import { reportException } from './platform/crashReports';
import './AppShell.css';

interface State {
  error: Error | null;
  /**
   * Counts recoveries and serves as the key of the children.
   */
  generation: number;
}

/**
 * JavaScript can throw any value: an Error passes unchanged, a string becomes the message, and
 * anything else, null included, gives "Unknown error".
 */
function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(typeof value === 'string' ? value : 'Unknown error');
}

export class AppErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { error: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // React merges this into the state, so generation keeps its count.
    return { error: asError(error) };
  }

  /**
   * Logging and reporting sit here because getDerivedStateFromError runs during rendering and must
   * have no side effects.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const err = asError(error);
    console.error('[app] a screen failed while drawing:', err, info.componentStack);
    trackEvent('app_error', { error_type: 'crash', context: 'error_boundary', message: err.message });
    reportException(err, { context: 'error_boundary' });
  }

  private recover = () => {
    // Clearing the error replaces the error page with the children, mounted anew with fresh
    // component state; the first recovery moves the key from 0 to 1. If they fail again, the error
    // page returns.
    this.setState((s) => ({ error: null, generation: s.generation + 1 }));
  };

  private reload = () => {
    window.location.reload();
  };

  render() {
    const { error, generation } = this.state;
    if (!error) return <Fragment key={generation}>{this.props.children}</Fragment>;
    return (
      <div className="vq-error-boundary" role="alert">
        <h1>Something went wrong</h1>
        <p>An unexpected error occurred. Your work has been auto-saved. You can try recovering or reload the app.</p>
        <div className="vq-error-boundary__actions">
          <Button variant="primary" onClick={this.recover}>
            Try to recover
          </Button>
          <Button onClick={this.reload}>Reload app</Button>
        </div>
        {error.message && <pre>{error.message}</pre>}
      </div>
    );
  }
}
