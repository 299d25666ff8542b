// The box shown in place of a view that failed to build: the rest of the screen keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, describeError } from '../log';

const boxStyle = {
  direction: 'ltr',
  overflow: 'auto',
  maxHeight: '100%',
  boxSizing: 'border-box',
  margin: 8,
  padding: 12,
  background: '#FFEBEE',
  border: '2px solid #E53935',
  borderRadius: 8,
  color: '#B71C1C',
  fontSize: 13,
  fontWeight: 500,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
} as const;

export function VisibleError({ error }: { error: unknown }): ReactNode {
  return (
    <div role="alert" data-testid="visible-error" style={boxStyle}>
      {`Ошибка · Ýalňyşlyk\n\n${describeError(error)}`}
    </div>
  );
}

/** Catches a failing subtree and shows `VisibleError` in its place. */
export class VisibleErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`Экран не построился: ${describeError(error)}`);
  }

  override render(): ReactNode {
    return this.state.error !== null ? <VisibleError error={this.state.error} /> : this.props.children;
  }
}
