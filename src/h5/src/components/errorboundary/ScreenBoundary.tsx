// Keeps a screen's failure to itself: a screen that throws while drawing is left out and the
// error logged, and the rest of the page goes on working.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { previewOf } from '../../../../../bus/index.js';
import { Logger } from '../../core/Logger.js';

interface Props {
  /** the screen's name, for the log */
  name: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    Logger.error('ScreenBoundary', `${this.props.name} failed and is left out`, previewOf(text, 500), previewOf(info.componentStack ?? '', 500));
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="screen-failed" data-screen={this.props.name} /> : this.props.children;
  }
}
